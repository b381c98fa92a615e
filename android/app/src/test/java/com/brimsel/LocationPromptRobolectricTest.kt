package com.brimsel

import android.Manifest
import android.app.Activity
import android.content.pm.PackageManager
import android.os.Handler
import android.os.Looper
import com.facebook.react.bridge.BridgeReactContext
import com.facebook.react.modules.core.PermissionAwareActivity
import com.facebook.react.modules.core.PermissionListener
import com.facebook.react.modules.permissions.PermissionsModule
import org.junit.Assert.assertEquals
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.Robolectric
import org.robolectric.RobolectricTestRunner
import org.robolectric.RuntimeEnvironment
import org.robolectric.Shadows.shadowOf

/**
 * React Native's own PermissionsModule, as the location flow reaches it, through the queue held
 * as MainActivity holds it: a prompt lost with the activity still settles the promise, once.
 */
@RunWith(RobolectricTestRunner::class)
class LocationPromptRobolectricTest {
    private val app = RuntimeEnvironment.getApplication()
    private val context = BridgeReactContext(app)
    private val module = PermissionsModule(context)

    /** Holds the queue as MainActivity does; the test answers its prompts, or never does. */
    class QueueActivity :
        Activity(),
        PermissionAwareActivity {
        val asked = ArrayList<Pair<Int, PermissionListener>>()
        lateinit var context: BridgeReactContext
        private val requests =
            PermissionRequests(
                ask = { _, code, listener -> asked += code to listener },
                later = { Handler(Looper.getMainLooper()).post(it) },
                status = { checkSelfPermission(it) },
            )

        override fun requestPermissions(permissions: Array<String>, requestCode: Int, listener: PermissionListener?) =
            requests.request(permissions, requestCode, listener)

        override fun onDestroy() {
            requests.end()
            super.onDestroy()
            // What ReactActivity's onDestroy then does: React Native lets go of the activity.
            context.onHostDestroy()
        }
    }

    private fun idle() = shadowOf(Looper.getMainLooper()).idle()

    @Test
    fun `prompts open and waiting when the activity is destroyed are settled once, as the permission stands`() {
        val cases = listOf(
            Triple("granted meanwhile", true, "granted"),
            Triple("still refused, the system may ask again", false, "denied"),
        )
        for ((name, granted, expected) in cases) {
            val controller = Robolectric.buildActivity(QueueActivity::class.java)
            val activity = controller.get().also { it.context = context }
            controller.setup()
            context.onHostResume(activity)
            shadowOf(app).denyPermissions(FINE)
            shadowOf(app.packageManager).setShouldShowRequestPermissionRationale(FINE, true)
            val open = RecordingPromise()
            val queued = RecordingPromise()
            module.requestPermission(FINE, open)
            module.requestPermission(FINE, queued)
            idle()
            assertEquals(name, 1, activity.asked.size)

            if (granted) shadowOf(app).grantPermissions(FINE)
            controller.pause().stop().destroy()
            idle()
            // The system's answer still reaching the old listener is not a second one.
            val (code, listener) = activity.asked.single()
            listener.onRequestPermissionsResult(code, arrayOf(FINE), intArrayOf(PackageManager.PERMISSION_GRANTED))
            assertEquals(name, listOf<Any?>(expected), open.resolved)
            assertEquals(name, listOf<Any?>(expected), queued.resolved)
            assertEquals(name, 2, open.settlements + queued.settlements)
            assertEquals("$name: nothing asked of a destroyed activity", 1, activity.asked.size)
        }
    }

    private companion object {
        const val FINE = Manifest.permission.ACCESS_FINE_LOCATION
    }
}
