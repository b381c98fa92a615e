package com.brimsel

import android.Manifest
import android.content.ComponentName
import android.content.pm.ActivityInfo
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

    @Test
    fun `the activity, and so the page, lives through the system's display, font and language changes`() {
        val app = RuntimeEnvironment.getApplication()
        val info = app.packageManager.getActivityInfo(ComponentName(app, MainActivity::class.java), 0)
        val kept =
            mapOf(
                "rotation and window size" to (ActivityInfo.CONFIG_ORIENTATION or ActivityInfo.CONFIG_SCREEN_SIZE),
                "split screen and folding" to
                    (ActivityInfo.CONFIG_SMALLEST_SCREEN_SIZE or ActivityInfo.CONFIG_SCREEN_LAYOUT),
                "font size" to ActivityInfo.CONFIG_FONT_SCALE,
                "display size" to ActivityInfo.CONFIG_DENSITY,
                "language" to (ActivityInfo.CONFIG_LOCALE or ActivityInfo.CONFIG_LAYOUT_DIRECTION),
                "dark theme" to ActivityInfo.CONFIG_UI_MODE,
                "keyboard" to (ActivityInfo.CONFIG_KEYBOARD or ActivityInfo.CONFIG_KEYBOARD_HIDDEN),
            )
        for ((change, flags) in kept) {
            assertEquals("$change handled in place", flags, info.configChanges and flags)
        }
    }

    private companion object {
        const val FINE = Manifest.permission.ACCESS_FINE_LOCATION
    }
}
