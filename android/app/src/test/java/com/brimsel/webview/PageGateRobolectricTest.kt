package com.brimsel.webview

import android.app.Activity
import android.app.AlertDialog
import android.os.Looper
import android.os.SystemClock
import android.view.MotionEvent
import android.webkit.JsResult
import com.brimsel.CaseTable
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.Robolectric
import org.robolectric.RobolectricTestRunner
import org.robolectric.Shadows.shadowOf
import org.robolectric.shadows.ShadowDialog

/** Files the engine would save, and a page's dialogs one after another, on the framework's view. */
@RunWith(RobolectricTestRunner::class)
class PageGateRobolectricTest {
    private val events = Events()
    private val activity: Activity = Robolectric.buildActivity(Activity::class.java).setup().get()
    private val webView = robolectricWebView(events) { activity }

    @Test
    fun `a file the engine would save is asked when it is the service's, and told otherwise`() {
        val listener = shadowOf(webView.view).downloadListener
        listener.onDownloadStart("https://brimsel.es/informe.pdf", "ua", "attachment", "application/pdf", 10)
        assertEquals("nothing before the page handlers", 0, events.seen.size)

        webView.setPageHandlers(listOf("brimsel.es", "www.brimsel.es"), CaseTable.FILE_RULE)
        shadowOf(webView.view).pushEntryToHistory("https://brimsel.es/informes.php")
        for (url in listOf("blob:https://brimsel.es/0b6a", "data:text/csv,a", "https://brimsel.es/ver.php?id=7")) {
            listener.onDownloadStart(url, "ua", "attachment; filename=x.pdf", "application/pdf", 10)
        }
        listener.onDownloadStart("https://www.brimsel.es/descargar.php?id=7", "ua", "attachment", "application/pdf", 10)

        assertEquals(
            listOf("refused", "refused", "refused", "asked https://www.brimsel.es/descargar.php?id=7"),
            events.seen,
        )
    }

    @Test
    fun `a page's dialogs in a row stop after three until another page, and leaving is then not asked`() {
        val chrome = shadowOf(webView.view).webChromeClient
        repeat(3) { n ->
            val result = Answers()
            assertTrue(chrome.onJsAlert(webView.view, PAGE, "Aviso ${n + 1}", result.result))
            val dialog = ShadowDialog.getLatestDialog() as AlertDialog
            assertTrue("dialog ${n + 1} shown", dialog.isShowing)
            dialog.getButton(AlertDialog.BUTTON_POSITIVE).performClick()
            idle()
            assertEquals(listOf(true), result.answers)
        }
        val shownSoFar = ShadowDialog.getShownDialogs().size

        val fourth = Answers()
        chrome.onJsConfirm(webView.view, PAGE, "¿Otra vez?", fourth.result)
        assertTrue("cancelled unseen", shadowOf(fourth.result).wasCancelled())
        // A touch of the page does not lift the stop.
        touch()
        val leave = Answers()
        chrome.onJsBeforeUnload(webView.view, PAGE, "", leave.result)
        assertEquals("left unasked", listOf(true), leave.answers)
        assertEquals(shownSoFar, ShadowDialog.getShownDialogs().size)

        shadowOf(webView.view).webViewClient.onPageStarted(webView.view, "https://brimsel.es/inicio.php", null)
        val next = Answers()
        chrome.onJsAlert(webView.view, PAGE, "Hola", next.result)
        assertTrue((ShadowDialog.getLatestDialog() as AlertDialog).isShowing)
        assertFalse(shadowOf(next.result).wasCancelled())
    }

    @Test
    fun `a touch of the page between dialogs is the user's doing, not a loop`() {
        val chrome = shadowOf(webView.view).webChromeClient
        repeat(5) { n ->
            touch()
            val result = Answers()
            chrome.onJsConfirm(webView.view, PAGE, "Pregunta ${n + 1}", result.result)
            val dialog = ShadowDialog.getLatestDialog() as AlertDialog
            assertTrue("dialog ${n + 1} shown", dialog.isShowing)
            dialog.getButton(AlertDialog.BUTTON_NEGATIVE).performClick()
            idle()
        }
    }

    private fun touch() {
        val now = SystemClock.uptimeMillis()
        val down = MotionEvent.obtain(now, now, MotionEvent.ACTION_DOWN, 10f, 10f, 0)
        webView.view.dispatchTouchEvent(down)
        down.recycle()
    }

    private fun idle() = shadowOf(Looper.getMainLooper()).idle()

    private class Answers {
        val answers = ArrayList<Boolean>()
        val result = JsResult(JsResult.ResultReceiver { answered -> answers += answered.result })
    }

    private class Events : WebViewEvents {
        val seen = ArrayList<String>()

        override fun pageStarted(url: String) = Unit
        override fun pageFinished(url: String) = Unit
        override fun progress(progress: Int) = Unit
        override fun loadError(description: String, isMainFrame: Boolean) = Unit
        override fun navigationRequest(requestId: Long, url: String) {
            seen += "asked $url"
        }
        override fun downloadRefused() {
            seen += "refused"
        }
        override fun filePickerRefused() {
            seen += "picker refused"
        }
        override fun scriptMessage(channel: String, text: String, origin: String) = Unit
        override fun geolocationPrompt(promptId: Long, origin: String) = Unit
        override fun viewReplaced() = Unit
    }

    private companion object {
        const val PAGE = "https://brimsel.es/avisos.php"
    }
}
