package com.brimsel.webview

import com.facebook.react.module.annotations.ReactModule
import com.facebook.react.uimanager.SimpleViewManager
import com.facebook.react.uimanager.ThemedReactContext
import com.facebook.react.uimanager.ViewManagerDelegate
import com.facebook.react.viewmanagers.BrimselWebViewSurfaceManagerDelegate
import com.facebook.react.viewmanagers.BrimselWebViewSurfaceManagerInterface

/** The place on screen where a web view of the module is shown; it owns no web view. */
@ReactModule(name = BrimselWebViewSurfaceManager.NAME)
class BrimselWebViewSurfaceManager(private val registry: WebViewRegistry) :
    SimpleViewManager<WebViewSurfaceLayout>(),
    BrimselWebViewSurfaceManagerInterface<WebViewSurfaceLayout> {
    private val delegate = BrimselWebViewSurfaceManagerDelegate(this)

    override fun getDelegate(): ViewManagerDelegate<WebViewSurfaceLayout> = delegate

    override fun getName(): String = NAME

    override fun createViewInstance(context: ThemedReactContext) = WebViewSurfaceLayout(context)

    override fun setWebViewId(view: WebViewSurfaceLayout, value: String?) {
        registry.attachSurface(value, view)
    }

    override fun onDropViewInstance(view: WebViewSurfaceLayout) {
        registry.detachSurface(view)
        super.onDropViewInstance(view)
    }

    companion object {
        const val NAME = "BrimselWebViewSurface"
    }
}
