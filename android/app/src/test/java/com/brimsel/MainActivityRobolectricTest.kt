package com.brimsel

import android.Manifest
import android.content.pm.PackageManager
import android.os.Looper
import org.junit.Assert.assertEquals
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.Robolectric
import org.robolectric.RobolectricTestRunner
import org.robolectric.RuntimeEnvironment
import org.robolectric.Shadows.shadowOf

/** The app's own activity: what it asks through its permission queue outlives it by an answer. */
@RunWith(RobolectricTestRunner::class)
class MainActivityRobolectricTest {
    @Test
    fun `a prompt still up when the activity is destroyed is answered as the permission stands`() {
        val app = RuntimeEnvironment.getApplication()
        shadowOf(app).denyPermissions(FINE)
        // Not created: React Native's host is a device's business. Asking needs none of it.
        val controller = Robolectric.buildActivity(MainActivity::class.java)
        val activity = controller.get()
        val answers = ArrayList<Int>()
        activity.requestPermissions(arrayOf(FINE), 7) { _, _, results ->
            answers += results.toList()
            true
        }
        shadowOf(Looper.getMainLooper()).idle()
        assertEquals("the prompt is up", listOf<Int>(), answers)

        shadowOf(app).grantPermissions(FINE)
        // React Native's own onDestroy then wants the host this test never made; ours comes first.
        runCatching { controller.destroy() }
        shadowOf(Looper.getMainLooper()).idle()

        assertEquals(listOf(PackageManager.PERMISSION_GRANTED), answers)
    }

    private companion object {
        const val FINE = Manifest.permission.ACCESS_FINE_LOCATION
    }
}
