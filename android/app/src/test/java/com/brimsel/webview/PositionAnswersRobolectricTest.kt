package com.brimsel.webview

import android.Manifest
import android.app.Activity
import android.os.Looper
import com.facebook.react.bridge.BridgeReactContext
import com.facebook.react.bridge.ReactContext
import com.facebook.react.bridge.queue.MessageQueueThreadImpl
import com.facebook.react.bridge.queue.MessageQueueThreadSpec
import org.junit.Assert.assertEquals
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.Robolectric
import org.robolectric.RobolectricTestRunner
import org.robolectric.RuntimeEnvironment
import org.robolectric.Shadows.shadowOf
import org.robolectric.annotation.Config

/** What the web views kept with retain is forgotten when the app comes back without the permission. */
@RunWith(RobolectricTestRunner::class)
@Config(shadows = [ShadowGeolocationPermissions::class])
class PositionAnswersRobolectricTest {
    private val app = RuntimeEnvironment.getApplication()
    private val activity = Robolectric.buildActivity(Activity::class.java).setup().get()

    private fun hold(vararg permissions: String) {
        shadowOf(app).denyPermissions(*LOCATION)
        if (permissions.isNotEmpty()) shadowOf(app).grantPermissions(*permissions)
    }

    @Test
    fun `each return to the front wipes the kept answers only while neither location permission is held`() {
        val context = BridgeReactContext(app)
        BrimselWebViewModule(context, WebViewRegistry())
        val cases =
            listOf(
                arrayOf<String>() to 1,
                arrayOf(Manifest.permission.ACCESS_FINE_LOCATION) to 0,
                arrayOf(Manifest.permission.ACCESS_COARSE_LOCATION) to 0,
                LOCATION to 0,
                // Revoked in the settings while the app was away.
                arrayOf<String>() to 1,
            )
        for ((held, wipes) in cases) {
            hold(*held)
            val before = ShadowGeolocationPermissions.cleared()
            context.onHostPause()
            context.onHostResume(activity)
            idle()
            assertEquals("holding ${held.toList()}", wipes, ShadowGeolocationPermissions.cleared() - before)
        }
    }

    @Test
    fun `the first start counts as a return - a module made after the activity resumed wipes too`() {
        val context = ResumedContext()
        context.onHostResume(activity)
        hold()
        BrimselWebViewModule(context, WebViewRegistry())
        idle()
        assertEquals(1, ShadowGeolocationPermissions.cleared())
    }

    /**
     * The app's context is bridgeless, and React Native replays the resume to a listener added
     * after it, on the UI queue. The modules are made late, when JavaScript first asks for them.
     */
    private inner class ResumedContext : BridgeReactContext(app) {
        init {
            // Set as initializeMessageQueueThreads would, which logs through a library the check leaves out.
            val ui = ReactContext::class.java.getDeclaredField("mUiMessageQueueThread")
            ui.isAccessible = true
            ui.set(this, MessageQueueThreadImpl.create(MessageQueueThreadSpec.mainThreadSpec()) { throw it })
        }

        override fun isBridgeless() = true
    }

    private fun idle() = shadowOf(Looper.getMainLooper()).idle()

    private companion object {
        val LOCATION = arrayOf(Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION)
    }
}
