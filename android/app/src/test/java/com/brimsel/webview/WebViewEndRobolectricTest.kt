package com.brimsel.webview

import android.app.Activity
import android.content.Intent
import android.net.Uri
import android.os.Looper
import android.webkit.JsResult
import android.webkit.ValueCallback
import android.webkit.WebChromeClient.FileChooserParams
import android.webkit.WebResourceRequest
import android.widget.FrameLayout
import com.brimsel.ModuleEvents
import com.brimsel.RecordingPromise
import com.brimsel.ShadowArguments
import com.brimsel.ShadowEmitterCallback
import com.facebook.react.bridge.BridgeReactContext
import com.facebook.react.bridge.JavaOnlyArray
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.Robolectric
import org.robolectric.RobolectricTestRunner
import org.robolectric.RuntimeEnvironment
import org.robolectric.Shadows.shadowOf
import org.robolectric.annotation.Config
import org.robolectric.shadows.ShadowDialog
import kotlin.concurrent.thread

/** The screen ends its web view: what the page still waits for is answered, and the view is gone. */
@RunWith(RobolectricTestRunner::class)
@Config(shadows = [ShadowEmitterCallback::class, ShadowArguments::class, ShadowGeolocationPermissions::class])
class WebViewEndRobolectricTest {
    private val context = BridgeReactContext(RuntimeEnvironment.getApplication())
    private val registry = WebViewRegistry()
    private val module = BrimselWebViewModule(context, registry)
    private val events = ModuleEvents.record(module)
    private val activity = Robolectric.buildActivity(Activity::class.java).setup().get()

    @Test
    fun `ending a web view answers once everything it owes, and nothing of it is heard again`() {
        context.onHostResume(activity)
        val setup = List(3) { RecordingPromise() }
        module.createWebView(ID, setup[0])
        module.setPageHandlers(
            ID,
            JavaOnlyArray.of("brimsel.es"),
            JavaOnlyArray.of(".pdf"),
            JavaOnlyArray.of(),
            setup[1],
        )
        module.setGeolocationPromptHandlers(ID, setup[2])
        idle()
        setup.forEach { assertEquals(listOf<Any?>(null), it.resolved) }
        val webView = registry.get(ID)!!
        val view = webView.view
        val surface = FrameLayout(activity)
        registry.attachSurface(ID, surface)
        val client = shadowOf(view).webViewClient
        val chrome = shadowOf(view).webChromeClient

        shadowOf(view).pushEntryToHistory("$ORIGIN/informes.php")
        assertTrue("held", client.shouldOverrideUrlLoading(view, request(REPORT)))
        val positions = ArrayList<Triple<String, Boolean, Boolean>>()
        chrome.onGeolocationPermissionsShowPrompt(ORIGIN) { origin, allow, retain ->
            positions += Triple(origin, allow, retain)
        }
        val dialog = CountingResult()
        chrome.onJsConfirm(view, "$ORIGIN/", "¿Seguro?", dialog.result)
        val shown = ShadowDialog.getLatestDialog()
        val files = ArrayList<List<Uri>?>()
        val onFiles = ValueCallback<Array<Uri>> { files += it?.toList() }
        shadowOf(view).pushEntryToHistory("$ORIGIN/justificantes.php")
        assertTrue(chrome.onShowFileChooser(view, onFiles, fileParams()))
        val picker = shadowOf(activity).nextStartedActivityForResult
        assertTrue(shown.isShowing)
        assertEquals(listOf("onNavigationRequest", "onGeolocationPrompt"), events.map { it.first })
        val requestId = events[0].second.getDouble("requestId")
        val promptId = events[1].second.getDouble("promptId")

        val ended = RecordingPromise()
        val later = RecordingPromise()
        thread(name = "mqt_v_native") {
            module.destroyWebView(ID, ended)
            module.canGoBack(ID, later)
        }.join()
        idle()
        assertEquals(listOf<Any?>(null), ended.resolved)
        assertEquals(1, ended.settlements)
        assertEquals(listOf<String?>("E_WEBVIEW_MISSING"), later.rejected)
        assertEquals(1, later.settlements)
        assertNull("off its surface", view.parent)
        assertEquals(0, surface.childCount)
        assertTrue(shadowOf(view).wasDestroyCalled())
        assertEquals(listOf(Triple(ORIGIN, false, false)), positions)
        assertTrue(shadowOf(dialog.result).wasCancelled())
        assertTrue("confirmed as well", dialog.answers.isEmpty())
        assertFalse(shown.isShowing)
        assertEquals(listOf<List<Uri>?>(null), files)

        // Late verdicts, the picker's late result and the engine's late calls change nothing.
        val sent = events.size
        module.decideNavigation(ID, requestId, true)
        module.answerGeolocationPrompt(ID, promptId, true, true)
        webView.answerNavigation(requestId.toLong(), load = true)
        webView.answerPrompt(promptId.toLong(), allow = true, retain = true)
        context.onActivityResult(
            activity,
            picker.requestCode,
            Activity.RESULT_OK,
            Intent().setData(Uri.parse("content://media/1")),
        )
        client.onPageStarted(view, REPORT, null)
        chrome.onProgressChanged(view, 50)
        client.onPageFinished(view, REPORT)
        assertTrue("refused", client.shouldOverrideUrlLoading(view, request("$ORIGIN/informes/abril.pdf")))
        shadowOf(view).downloadListener.onDownloadStart("$ORIGIN/exportar_excel.php", "", "", "application/pdf", 0)
        chrome.onGeolocationPermissionsShowPrompt(ORIGIN) { origin, allow, retain ->
            positions += Triple(origin, allow, retain)
        }
        idle()
        assertEquals("events after the end", sent, events.size)
        assertNull("nothing loaded", shadowOf(view).lastLoadedUrl)
        assertEquals("a new prompt is refused at once", List(2) { Triple(ORIGIN, false, false) }, positions)
        assertEquals(listOf<List<Uri>?>(null), files)
        val promise = RecordingPromise()
        module.reload(ID, promise)
        idle()
        assertEquals(listOf<String?>("E_WEBVIEW_MISSING"), promise.rejected)
    }

    private fun idle() = shadowOf(Looper.getMainLooper()).idle()

    private fun request(url: String) = object : WebResourceRequest {
        override fun getUrl(): Uri = Uri.parse(url)
        override fun isForMainFrame() = true
        override fun isRedirect() = false
        override fun hasGesture() = true
        override fun getMethod() = "GET"
        override fun getRequestHeaders(): Map<String, String> = emptyMap()
    }

    private fun fileParams() = object : FileChooserParams() {
        override fun getMode() = MODE_OPEN
        override fun getAcceptTypes() = arrayOf("application/pdf")
        override fun isCaptureEnabled() = false
        override fun getTitle(): CharSequence? = null
        override fun getFilenameHint(): String? = null
        override fun createIntent() = Intent(Intent.ACTION_GET_CONTENT).setType("application/pdf")
    }

    /** A JsResult whose confirmations are counted; Robolectric's shadow records a cancel. */
    private class CountingResult {
        val answers = ArrayList<Boolean>()
        val result = JsResult(JsResult.ResultReceiver { answered -> answers += answered.result })
    }

    private companion object {
        const val ID = "main"
        const val ORIGIN = "https://brimsel.es"
        const val REPORT = "https://brimsel.es/informes/marzo.pdf"
    }
}
