package com.brimsel.downloads

import android.Manifest
import android.app.Activity
import android.content.pm.PackageManager
import android.os.Build
import android.os.Looper
import com.brimsel.RecordingPromise
import com.facebook.react.bridge.BridgeReactContext
import com.facebook.react.bridge.JavaOnlyArray
import com.facebook.react.bridge.JavaOnlyMap
import com.facebook.react.modules.core.PermissionAwareActivity
import com.facebook.react.modules.core.PermissionListener
import org.junit.Assert.assertEquals
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.Robolectric
import org.robolectric.RobolectricTestRunner
import org.robolectric.RuntimeEnvironment
import org.robolectric.Shadows.shadowOf

/**
 * The storage prompt of Android 9 and older, on this framework: whatever becomes of the prompt,
 * the download's promise is settled once.
 */
@RunWith(RobolectricTestRunner::class)
class StoragePermissionRobolectricTest {
    private val app = RuntimeEnvironment.getApplication()
    private val context = BridgeReactContext(app)
    private val activity = Robolectric.buildActivity(AskingActivity::class.java).setup().get()

    /** Takes permission requests; the test answers them, or never does. */
    class AskingActivity :
        Activity(),
        PermissionAwareActivity {
        val asked = ArrayList<Pair<Int, PermissionListener?>>()

        override fun requestPermissions(permissions: Array<String>, requestCode: Int, listener: PermissionListener?) {
            asked += requestCode to listener
        }
    }

    private fun answer(result: Int) {
        val (code, listener) = activity.asked.last()
        listener!!.onRequestPermissionsResult(code, arrayOf(STORAGE), intArrayOf(result))
    }

    private fun idle() = shadowOf(Looper.getMainLooper()).idle()

    private fun download(module: BrimselDownloadsModule): RecordingPromise {
        val promise = RecordingPromise()
        module.downloadFile(
            JavaOnlyMap.of(
                "url", "https://brimsel.es/informe.pdf",
                "fileName", "informe.pdf",
                "mimeType", "application/pdf",
                "userAgent", "",
                "referer", "https://brimsel.es/informes.php",
            ),
            JavaOnlyMap.of("hosts", JavaOnlyArray.of("brimsel.es"), "loginPath", "/milogin.php"),
            promise,
        )
        idle()
        return promise
    }

    @Test
    fun `on Android 9 the download is refused once, however the prompt's answer is lost or given`() {
        val cases = listOf<Pair<String, (BrimselDownloadsModule) -> Unit>>(
            "refused in the prompt" to { _ -> answer(PackageManager.PERMISSION_DENIED) },
            "the activity destroyed with the prompt up" to { _ -> context.onHostDestroy() },
            "the module ended with the prompt up" to { module -> module.invalidate() },
        )
        for ((name, outcome) in cases) {
            context.onHostResume(activity)
            val module = BrimselDownloadsModule(context, sdk = Build.VERSION_CODES.P)
            val promise = download(module)
            assertEquals(name, 1, activity.asked.size)
            assertEquals(name, 0, promise.settlements)

            outcome(module)
            idle()
            // A late answer for the same prompt, as a new activity might still get: not a second one.
            answer(PackageManager.PERMISSION_GRANTED)
            assertEquals(name, listOf<String?>("storage_permission"), promise.rejected)
            assertEquals(name, 1, promise.settlements)
            activity.asked.clear()
            module.invalidate()
        }
    }

    @Test
    fun `an answer lost with the activity is the permission as it stands then, and never asks a gone one`() {
        val permissions = RuntimePermissions(context) { context.getCurrentActivity() }.also { it.start() }
        val answers = ArrayList<Boolean>()
        context.onHostResume(activity)
        permissions.request(STORAGE) { answers += it }
        idle()
        shadowOf(app).grantPermissions(STORAGE)
        context.onHostDestroy()
        assertEquals(listOf(true), answers)

        shadowOf(app).denyPermissions(STORAGE)
        permissions.request(STORAGE) { answers += it }
        idle()
        assertEquals("no activity: no prompt", listOf(true, false), answers)
        assertEquals(1, activity.asked.size)

        // Still the current one, but destroyed: it would take the request and never answer.
        context.onHostResume(Robolectric.buildActivity(AskingActivity::class.java).setup().destroy().get())
        permissions.request(STORAGE) { answers += it }
        idle()
        assertEquals(listOf(true, false, false), answers)
        permissions.stop()
    }

    private companion object {
        const val STORAGE = Manifest.permission.WRITE_EXTERNAL_STORAGE
    }
}
