package com.brimsel

import android.app.Application
import com.brimsel.start.EngineStart
import com.facebook.react.PackageList
import com.facebook.react.ReactApplication
import com.facebook.react.ReactHost
import com.facebook.react.ReactNativeApplicationEntryPoint.loadReactNative
import com.facebook.react.defaults.DefaultReactHost.getDefaultReactHost

class MainApplication :
    Application(),
    ReactApplication {

    override val reactHost: ReactHost by lazy {
        getDefaultReactHost(
            context = applicationContext,
            // Autolinked libraries, then the app's own native modules and web view.
            packageList = PackageList(this).packages.apply { add(BrimselPackage()) },
        )
    }

    override fun onCreate() {
        super.onCreate()
        EngineStart.begin(this)
        loadReactNative(this)
    }
}
