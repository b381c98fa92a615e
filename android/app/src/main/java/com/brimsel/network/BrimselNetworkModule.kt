package com.brimsel.network

import android.net.ConnectivityManager
import android.net.Network
import android.net.NetworkCapabilities
import android.os.Handler
import android.os.Looper
import android.util.Log
import com.brimsel.specs.NativeBrimselNetworkSpec
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.LifecycleEventListener
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.common.LifecycleState
import com.facebook.react.module.annotations.ReactModule

/**
 * The default network for JavaScript. The system's callback is held only while JavaScript
 * watches and the app is in front: a callback left behind would wake the app for every change
 * of network, and the system limits how many an app may hold.
 */
@ReactModule(name = NativeBrimselNetworkSpec.NAME)
class BrimselNetworkModule(context: ReactApplicationContext) :
    NativeBrimselNetworkSpec(context),
    LifecycleEventListener {
    private val ui = Handler(Looper.getMainLooper())
    private val manager: ConnectivityManager? = context.getSystemService(ConnectivityManager::class.java)

    // Read and written on the UI thread only.
    private var watched = false
    private var inFront = context.lifecycleState == LifecycleState.RESUMED
    private var callback: Callback? = null
    private var reported: Boolean? = null

    init {
        context.addLifecycleEventListener(this)
    }

    /** Whether the system holds our callback now. */
    val isListening: Boolean get() = callback != null

    override fun startWatching() {
        ui.post {
            watched = true
            follow()
        }
    }

    override fun stopWatching() {
        ui.post {
            watched = false
            follow()
        }
    }

    override fun onHostResume() {
        inFront = true
        follow()
    }

    override fun onHostPause() {
        inFront = false
        follow()
    }

    override fun onHostDestroy() {
        inFront = false
        follow()
    }

    override fun invalidate() {
        reactApplicationContext.removeLifecycleEventListener(this)
        ui.post {
            watched = false
            follow()
        }
        super.invalidate()
    }

    private fun follow() {
        val hold = watched && inFront
        when {
            hold && callback == null -> register()
            !hold && callback != null -> unregister()
        }
    }

    private fun register() {
        val manager = manager ?: return
        val fresh = Callback()
        try {
            manager.registerDefaultNetworkCallback(fresh)
        } catch (failure: RuntimeException) {
            // No permission, or too many callbacks: then nobody is told, and "Reintentar" stays.
            Log.w(TAG, "network callback refused: $failure")
            return
        }
        callback = fresh
        reported = null
        // The system only calls back when there is a default network: the state as it stands
        // comes first, from here.
        report(Networks.isUsable(reactApplicationContext))
    }

    private fun unregister() {
        val old = callback ?: return
        callback = null
        reported = null
        try {
            manager?.unregisterNetworkCallback(old)
        } catch (_: RuntimeException) {
            // Already gone with the system's side.
        }
    }

    private fun report(usable: Boolean) {
        if (usable == reported) return
        reported = usable
        val event = Arguments.createMap()
        event.putBoolean("usable", usable)
        try {
            emitOnNetworkChanged(event)
        } catch (_: RuntimeException) {
            // No JavaScript listening (the app is reloading or closing): nothing to tell.
        }
    }

    /** Called on the system's thread; each answer is carried to the UI thread, if still ours. */
    private inner class Callback : ConnectivityManager.NetworkCallback() {
        override fun onCapabilitiesChanged(network: Network, capabilities: NetworkCapabilities) {
            val usable = Networks.isUsable(capabilities)
            ui.post { if (callback === this) report(usable) }
        }

        override fun onLost(network: Network) {
            ui.post { if (callback === this) report(false) }
        }
    }

    private companion object {
        const val TAG = "BrimselNetwork"
    }
}
