package com.brimsel

import android.os.Bundle
import android.os.Handler
import android.os.Looper
import com.brimsel.start.LoginPrefetch
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled
import com.facebook.react.defaults.DefaultReactActivityDelegate
import com.facebook.react.modules.core.PermissionListener

class MainActivity : ReactActivity() {
    private val permissionRequests =
        PermissionRequests(
            ask = { permissions, code, listener -> super.requestPermissions(permissions, code, listener) },
            later = { Handler(Looper.getMainLooper()).post(it) },
            status = { checkSelfPermission(it) },
        )

    /** The name `src/app/main.ts` registers the app under. */
    override fun getMainComponentName(): String = "Brimsel"

    override fun createReactActivityDelegate(): ReactActivityDelegate =
        DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled)

    // React Native's PermissionsAndroid and our own modules both ask through here.
    override fun requestPermissions(permissions: Array<String>, requestCode: Int, listener: PermissionListener?) =
        permissionRequests.request(permissions, requestCode, listener)

    override fun onCreate(savedInstanceState: Bundle?) {
        super.onCreate(savedInstanceState)
        // React Native boots on its own thread from here; the login page comes meanwhile.
        LoginPrefetch.app.start()
    }

    override fun onStop() {
        LoginPrefetch.app.leave()
        super.onStop()
    }

    override fun onDestroy() {
        // First: a prompt still up will never be answered here, and React Native's
        // PermissionsModule can answer only while this is still its current activity.
        permissionRequests.end()
        super.onDestroy()
    }
}
