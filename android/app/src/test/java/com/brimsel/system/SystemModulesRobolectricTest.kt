package com.brimsel.system

import android.app.Activity
import android.content.Context
import android.location.LocationManager
import android.os.Looper
import com.brimsel.RecordingPromise
import com.brimsel.location.BrimselLocationModule
import com.facebook.react.bridge.BridgeReactContext
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.Robolectric
import org.robolectric.RobolectricTestRunner
import org.robolectric.RuntimeEnvironment
import org.robolectric.Shadows.shadowOf

@RunWith(RobolectricTestRunner::class)
class SystemModulesRobolectricTest {
    private val app = RuntimeEnvironment.getApplication()
    private val context = BridgeReactContext(app)

    @Test
    fun `the location module reads the device's location switch`() {
        val locations = shadowOf(app.getSystemService(Context.LOCATION_SERVICE) as LocationManager)
        for ((on, state) in listOf(true to "enabled", false to "disabled")) {
            locations.setLocationEnabled(on)
            val promise = RecordingPromise()
            BrimselLocationModule(context).getLocationServiceState(promise)
            assertEquals(listOf<Any?>(state), promise.resolved)
        }
    }

    @Test
    fun `closing the app finishes and removes the activity's task, on the main looper`() {
        val activity = Robolectric.buildActivity(Activity::class.java).setup().get()
        context.onHostResume(activity)
        Thread { BrimselSystemModule(context).closeApp() }.apply { start() }.join()
        assertFalse(activity.isFinishing)

        shadowOf(Looper.getMainLooper()).idle()
        assertTrue(activity.isFinishing)
    }
}
