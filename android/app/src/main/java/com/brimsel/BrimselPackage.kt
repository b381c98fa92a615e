package com.brimsel

import com.brimsel.downloads.BrimselDownloadsModule
import com.brimsel.location.BrimselLocationModule
import com.brimsel.network.BrimselNetworkModule
import com.brimsel.specs.NativeBrimselDownloadsSpec
import com.brimsel.specs.NativeBrimselLocationSpec
import com.brimsel.specs.NativeBrimselNetworkSpec
import com.brimsel.specs.NativeBrimselSystemSpec
import com.brimsel.specs.NativeBrimselWebViewSpec
import com.brimsel.system.BrimselSystemModule
import com.brimsel.webview.BrimselWebViewModule
import com.brimsel.webview.BrimselWebViewSurfaceManager
import com.brimsel.webview.WebViewRegistry
import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider
import com.facebook.react.uimanager.ViewManager

/** The app's own native modules and views. */
class BrimselPackage : BaseReactPackage() {
    // Shared by the web view module and the surfaces that show its web views.
    private val webViews = WebViewRegistry()

    override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? = when (name) {
        NativeBrimselWebViewSpec.NAME -> BrimselWebViewModule(reactContext, webViews)
        NativeBrimselSystemSpec.NAME -> BrimselSystemModule(reactContext)
        NativeBrimselDownloadsSpec.NAME -> BrimselDownloadsModule(reactContext)
        NativeBrimselLocationSpec.NAME -> BrimselLocationModule(reactContext)
        NativeBrimselNetworkSpec.NAME -> BrimselNetworkModule(reactContext)
        else -> null
    }

    override fun getReactModuleInfoProvider(): ReactModuleInfoProvider = ReactModuleInfoProvider {
        listOf(
            turboModule(NativeBrimselWebViewSpec.NAME, BrimselWebViewModule::class.java.name),
            turboModule(NativeBrimselSystemSpec.NAME, BrimselSystemModule::class.java.name),
            turboModule(NativeBrimselDownloadsSpec.NAME, BrimselDownloadsModule::class.java.name),
            turboModule(NativeBrimselLocationSpec.NAME, BrimselLocationModule::class.java.name),
            turboModule(NativeBrimselNetworkSpec.NAME, BrimselNetworkModule::class.java.name),
        ).associateBy { it.name }
    }

    override fun createViewManagers(reactContext: ReactApplicationContext): List<ViewManager<*, *>> =
        listOf(BrimselWebViewSurfaceManager(webViews))

    // Not overridable, not eager, not a C++ module, a Turbo Module.
    private fun turboModule(name: String, className: String) =
        ReactModuleInfo(name, className, false, false, false, true)
}
