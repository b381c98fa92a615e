package com.brimsel.webview

import android.app.Activity
import android.content.Intent
import android.content.MutableContextWrapper
import android.net.Uri
import android.os.SystemClock
import android.view.MotionEvent
import android.webkit.ValueCallback
import android.webkit.WebChromeClient.FileChooserParams
import com.brimsel.CaseTable
import com.facebook.react.bridge.BridgeReactContext
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.Robolectric
import org.robolectric.RobolectricTestRunner
import org.robolectric.RuntimeEnvironment
import org.robolectric.Shadows.shadowOf
import java.time.Duration

/** Who may open the system picker from a page, and how often in a row. */
@RunWith(RobolectricTestRunner::class)
class PickerGateRobolectricTest {
    private val context = BridgeReactContext(RuntimeEnvironment.getApplication())
    private val activity: Activity = Robolectric.buildActivity(Activity::class.java).setup().get()
    private val chooser = FileChooser(context).also { it.start() }
    private var refused = 0
    private val webView = BrimselWebView(
        MutableContextWrapper(RuntimeEnvironment.getApplication()),
        Events { refused++ },
        { activity },
        chooser,
    )

    /** What the page heard from each request: "files", "none" (a cancel), or nothing yet. */
    private val heard = ArrayList<String>()
    private val callback = ValueCallback<Array<Uri>> { heard += if (it == null) "none" else "files" }

    private fun ask() = shadowOf(webView.view).webChromeClient.onShowFileChooser(webView.view, callback, params)

    @Test
    fun `only the service's pages over https get the picker, others are told`() {
        context.onHostResume(activity)
        webView.setPageHandlers(listOf("brimsel.es", "www.brimsel.es"), CaseTable.FILE_RULE)
        for (page in listOf("https://evil.example/subir.php", "http://brimsel.es/", "https://brimsel.es:8443/")) {
            webView.loadUrl(page)
            ask()
        }
        assertNull("no picker for them", shadowOf(activity).nextStartedActivityForResult)
        assertEquals(listOf("none", "none", "none"), heard)
        assertEquals(3, refused)

        webView.loadUrl("https://WWW.brimsel.es/justificantes.php")
        ask()
        val started = shadowOf(activity).nextStartedActivityForResult
        context.onActivityResult(
            activity,
            started.requestCode,
            Activity.RESULT_OK,
            Intent().setData(Uri.parse("content://com.android.providers.downloads.documents/document/1")),
        )
        assertEquals(listOf("none", "none", "none", "files"), heard)
        assertEquals(3, refused)
    }

    @Test
    fun `a page reopening the picker whenever it closes is stopped after three in a row, until another page`() {
        context.onHostResume(activity)
        webView.setPageHandlers(listOf("brimsel.es"), CaseTable.FILE_RULE)
        webView.loadUrl("https://brimsel.es/justificantes.php")
        // The user reads each picker a while and backs out; the page opens the next one at once.
        val loop = List(5) { askAndBackOut(reading = Duration.ofSeconds(10)) }
        assertEquals(listOf(true, true, true, false, false), loop)
        assertEquals(List(5) { "none" }, heard)

        touch()
        assertEquals("a touch does not lift the stop", false, askAndBackOut(Duration.ZERO))
        shadowOf(webView.view).webViewClient.onPageStarted(webView.view, "https://brimsel.es/justificantes.php", null)
        // The user going back to the file button each time is no loop.
        val byHand = List(5) { askAndBackOut(Duration.ZERO).also { touch() } }
        assertEquals(List(5) { true }, byHand)
        assertEquals(0, refused)
    }

    /** Whether a picker was started for the page's request; it is then backed out of after `reading`. */
    private fun askAndBackOut(reading: Duration): Boolean {
        ask()
        val started = shadowOf(activity).nextStartedActivityForResult ?: return false
        SystemClock.sleep(reading.toMillis())
        context.onActivityResult(activity, started.requestCode, Activity.RESULT_CANCELED, null)
        return true
    }

    private fun touch() {
        val now = SystemClock.uptimeMillis()
        val down = MotionEvent.obtain(now, now, MotionEvent.ACTION_DOWN, 10f, 10f, 0)
        webView.view.dispatchTouchEvent(down)
        down.recycle()
    }

    private val params = object : FileChooserParams() {
        override fun getMode() = MODE_OPEN

        override fun getAcceptTypes() = arrayOf("application/pdf")

        override fun isCaptureEnabled() = false

        override fun getTitle(): CharSequence? = null

        override fun getFilenameHint(): String? = null

        override fun createIntent() = Intent(Intent.ACTION_GET_CONTENT).setType("application/pdf")
    }

    private class Events(private val onPickerRefused: () -> Unit) : WebViewEvents {
        override fun pageStarted(url: String) = Unit
        override fun pageFinished(url: String) = Unit
        override fun progress(progress: Int) = Unit
        override fun loadError(description: String, isMainFrame: Boolean) = Unit
        override fun navigationRequest(requestId: Long, url: String) = Unit
        override fun downloadRefused() = Unit
        override fun filePickerRefused() = onPickerRefused()
        override fun scriptMessage(channel: String, text: String, origin: String) = Unit
        override fun geolocationPrompt(promptId: Long, origin: String) = Unit
        override fun viewReplaced() = Unit
    }
}
