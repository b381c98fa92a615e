package com.brimsel.webview

import android.app.Activity
import android.app.AlertDialog
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Looper
import android.webkit.JsResult
import android.webkit.RenderProcessGoneDetail
import android.webkit.WebResourceRequest
import android.webkit.WebSettings
import android.webkit.WebView
import com.brimsel.CaseTable
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNotSame
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.Robolectric
import org.robolectric.RobolectricTestRunner
import org.robolectric.RuntimeEnvironment
import org.robolectric.Shadows.shadowOf
import org.robolectric.shadows.ShadowDialog

/** The framework side of the web view. Robolectric's WebView has no engine: no page ever loads. */
@RunWith(RobolectricTestRunner::class)
class BrimselWebViewRobolectricTest {
    private val events = RecordingEvents()
    private var activity: Activity? = null
    private val webView = robolectricWebView(events) { activity }

    @Test
    fun `a new web view gets the hardened settings`() {
        val settings = webView.view.settings
        assertFalse("file access", settings.allowFileAccess)
        assertFalse("content access", settings.allowContentAccess)
        assertEquals(WebSettings.MIXED_CONTENT_NEVER_ALLOW, settings.mixedContentMode)
        assertFalse("multiple windows", settings.supportMultipleWindows())
        assertFalse("windows opened by script", settings.javaScriptCanOpenWindowsAutomatically)
        assertFalse("JavaScript before the app enables it", settings.javaScriptEnabled)
    }

    // Robolectric's settings forget the Safe Browsing flag the view sets (a device checklist line);
    // the manifest switches it on for every web view of the app.
    @Test
    fun `Safe Browsing is on for every web view of the app`() {
        val app = RuntimeEnvironment.getApplication()
        val info = app.packageManager.getApplicationInfo(app.packageName, PackageManager.GET_META_DATA)
        assertTrue(info.metaData.getBoolean("android.webkit.WebView.EnableSafeBrowsing"))
    }

    @Test
    fun `navigations the page starts - sub-frames and pages pass, other schemes are refused, service files wait for the verdict`() {
        webView.setPageHandlers(SERVICE_HOSTS, CaseTable.FILE_RULE)
        shadowOf(webView.view).pushEntryToHistory(SERVICE_PAGE)
        val client = shadowOf(webView.view).webViewClient

        assertFalse(
            client.shouldOverrideUrlLoading(webView.view, request("https://ads.example/frame", mainFrame = false)),
        )
        assertFalse(client.shouldOverrideUrlLoading(webView.view, request("https://brimsel.es/fichajes.php")))
        assertFalse(
            client.shouldOverrideUrlLoading(webView.view, request("https://brimsel.es/inicio.php", redirect = true)),
        )
        assertTrue(client.shouldOverrideUrlLoading(webView.view, request("intent://scan#Intent;end")))
        assertTrue(events.navigations.isEmpty())

        val report = "https://brimsel.es/informes/marzo.pdf"
        assertTrue(client.shouldOverrideUrlLoading(webView.view, request(report)))
        val (id, url) = events.navigations.single()
        assertEquals(report, url)
        idle()
        assertNull("nothing loads before the verdict", shadowOf(webView.view).lastLoadedUrl)

        webView.answerNavigation(id, load = true)
        idle()
        assertEquals(report, shadowOf(webView.view).lastLoadedUrl)
    }

    @Test
    fun `a service file the app blocks is never loaded`() {
        webView.setPageHandlers(SERVICE_HOSTS, CaseTable.FILE_RULE)
        shadowOf(webView.view).pushEntryToHistory(SERVICE_PAGE)
        val client = shadowOf(webView.view).webViewClient
        assertTrue(client.shouldOverrideUrlLoading(webView.view, request("https://brimsel.es/exportar_excel.php")))
        webView.answerNavigation(events.navigations.single().first, load = false)
        idle()
        assertNull(shadowOf(webView.view).lastLoadedUrl)
    }

    @Test
    fun `a page of another site gets no file of the service - told, never asked, whichever road`() {
        webView.setPageHandlers(SERVICE_HOSTS, CaseTable.FILE_RULE)
        val client = shadowOf(webView.view).webViewClient
        shadowOf(webView.view).pushEntryToHistory("https://otro-sitio.example/pagina")
        val report = "https://brimsel.es/informes/jornada.pdf?mes=2026-11"

        assertTrue(client.shouldOverrideUrlLoading(webView.view, request("https://brimsel.es/informes/fichajes.csv")))
        // A service PDF in a frame of that page, which the engine would save.
        shadowOf(webView.view).downloadListener.onDownloadStart(report, "ua", "attachment", "application/pdf", 10)
        assertEquals(2, events.refusedDownloads)
        // A download link of that page reaches both roads: told once.
        val linked = "https://brimsel.es/informes/resumen_anual.pdf"
        assertTrue(client.shouldOverrideUrlLoading(webView.view, request(linked)))
        shadowOf(webView.view).downloadListener.onDownloadStart(linked, "ua", "attachment", "application/pdf", 10)
        assertEquals(3, events.refusedDownloads)

        // A link of the service to another site, which redirects to a file of the service.
        shadowOf(webView.view).pushEntryToHistory(SERVICE_PAGE)
        assertFalse(client.shouldOverrideUrlLoading(webView.view, request("https://otro-sitio.example/salto")))
        val redirected = "https://brimsel.es/informes/jornada.pdf?mes=2026-10"
        assertTrue(client.shouldOverrideUrlLoading(webView.view, request(redirected, redirect = true)))
        assertEquals(4, events.refusedDownloads)
        assertTrue(events.navigations.isEmpty())
        idle()
        assertNull(shadowOf(webView.view).lastLoadedUrl)
    }

    @Test
    fun `one tap on a download link reaches both roads and is asked once`() {
        webView.setPageHandlers(SERVICE_HOSTS, CaseTable.FILE_RULE)
        shadowOf(webView.view).pushEntryToHistory(SERVICE_PAGE)
        val client = shadowOf(webView.view).webViewClient
        val listener = shadowOf(webView.view).downloadListener
        val report = "https://brimsel.es/informes/jornada.pdf?mes=2026-11"

        assertTrue(client.shouldOverrideUrlLoading(webView.view, request(report)))
        listener.onDownloadStart(report, "ua", "attachment", "application/pdf", 10)
        assertEquals(listOf(report), events.navigations.map { it.second })

        // A second tap is a new one.
        assertTrue(client.shouldOverrideUrlLoading(webView.view, request(report)))
        assertEquals(listOf(report, report), events.navigations.map { it.second })
    }

    @Test
    fun `a form post to a service file is answered 204 and the user told, other posts go on`() {
        webView.setPageHandlers(SERVICE_HOSTS, CaseTable.FILE_RULE)
        val client = shadowOf(webView.view).webViewClient
        assertNull(
            client.shouldInterceptRequest(webView.view, request("https://brimsel.es/fichar.php", method = "POST")),
        )
        val refused = client.shouldInterceptRequest(
            webView.view,
            request("https://brimsel.es/informe.pdf", method = "POST"),
        )
        assertEquals(204, refused?.statusCode)
        idle()
        assertEquals(1, events.refusedDownloads)
    }

    @Test
    fun `a lost renderer gives a new view with the same settings, and the error is reported`() {
        webView.enableJavaScript()
        webView.setPageHandlers(SERVICE_HOSTS, CaseTable.FILE_RULE)
        val old = webView.view
        val handled = shadowOf(old).webViewClient.onRenderProcessGone(old, goneDetail())
        assertTrue("returning false would kill the app", handled)
        assertNotSame(old, webView.view)
        assertTrue(shadowOf(old).wasDestroyCalled())
        assertTrue(webView.view.settings.javaScriptEnabled)
        assertFalse(webView.view.settings.allowFileAccess)
        assertEquals(listOf(LoadErrors.RENDERER_GONE to true), events.errors)
        assertEquals(1, events.replaced)
    }

    @Test
    fun `a page dialog is shown on the activity and answered once`() {
        activity = Robolectric.buildActivity(Activity::class.java).setup().get()
        val result = CountingResult()
        val shown = shadowOf(
            webView.view,
        ).webChromeClient.onJsConfirm(webView.view, "https://brimsel.es/", "¿Seguro?", result.result)
        assertTrue(shown)
        val dialog = ShadowDialog.getLatestDialog() as AlertDialog
        assertTrue(dialog.isShowing)
        assertEquals(0, result.answers.size)

        dialog.getButton(AlertDialog.BUTTON_POSITIVE).performClick()
        idle()
        assertFalse(dialog.isShowing)
        webView.closePageDialogs()
        assertEquals(listOf(true), result.answers)
        assertFalse("cancelled after the answer", shadowOf(result.result).wasCancelled())
    }

    @Test
    fun `a dialog still open when the web view ends is cancelled once`() {
        activity = Robolectric.buildActivity(Activity::class.java).setup().get()
        val result = CountingResult()
        shadowOf(webView.view).webChromeClient.onJsAlert(webView.view, "https://brimsel.es/", "Hola", result.result)
        webView.destroy()
        idle()
        assertTrue(shadowOf(result.result).wasCancelled())
        assertTrue("confirmed as well", result.answers.isEmpty())
    }

    @Test
    fun `the exit's blank page leaves without the page's leave question, which comes back with the next page`() {
        activity = Robolectric.buildActivity(Activity::class.java).setup().get()
        val chrome = shadowOf(webView.view).webChromeClient
        webView.setPageHandlers(SERVICE_HOSTS, CaseTable.FILE_RULE)
        webView.loadUrl("about:blank")
        val leaving = CountingResult()
        assertTrue(chrome.onJsBeforeUnload(webView.view, "https://brimsel.es/formulario.php", "", leaving.result))
        assertNull("the user has already chosen to leave", ShadowDialog.getLatestDialog())
        assertEquals(listOf(true), leaving.answers)

        shadowOf(webView.view).webViewClient.onPageStarted(webView.view, "https://brimsel.es/formulario.php", null)
        chrome.onJsBeforeUnload(webView.view, "https://brimsel.es/formulario.php", "", CountingResult().result)
        assertTrue((ShadowDialog.getLatestDialog() as AlertDialog).isShowing)
    }

    @Test
    fun `with no activity a page dialog is cancelled at once`() {
        val result = CountingResult()
        assertTrue(
            shadowOf(
                webView.view,
            ).webChromeClient.onJsConfirm(webView.view, "https://brimsel.es/", "¿Seguro?", result.result),
        )
        assertTrue(shadowOf(result.result).wasCancelled())
        assertNull(ShadowDialog.getLatestDialog())
    }

    private fun idle() = shadowOf(Looper.getMainLooper()).idle()

    private fun request(url: String, mainFrame: Boolean = true, redirect: Boolean = false, method: String = "GET") =
        object : WebResourceRequest {
            override fun getUrl(): Uri = Uri.parse(url)
            override fun isForMainFrame() = mainFrame
            override fun isRedirect() = redirect
            override fun hasGesture() = true
            override fun getMethod() = method
            override fun getRequestHeaders(): Map<String, String> = emptyMap()
        }

    private fun goneDetail() = object : RenderProcessGoneDetail() {
        override fun didCrash() = false
        override fun rendererPriorityAtExit() = WebView.RENDERER_PRIORITY_BOUND
    }

    /** A JsResult whose confirmations are counted; Robolectric's shadow records a cancel. */
    private class CountingResult {
        val answers = ArrayList<Boolean>()
        val result = JsResult(JsResult.ResultReceiver { answered -> answers += answered.result })
    }

    private class RecordingEvents : WebViewEvents {
        val navigations = ArrayList<Pair<Long, String>>()
        val errors = ArrayList<Pair<String, Boolean>>()
        var replaced = 0
        var refusedDownloads = 0

        override fun pageStarted(url: String) = Unit
        override fun pageFinished(url: String) = Unit
        override fun progress(progress: Int) = Unit
        override fun loadError(description: String, isMainFrame: Boolean) {
            errors += description to isMainFrame
        }
        override fun navigationRequest(requestId: Long, url: String) {
            navigations += requestId to url
        }
        override fun downloadRefused() {
            refusedDownloads++
        }
        override fun filePickerRefused() = Unit
        override fun scriptMessage(channel: String, text: String, origin: String) = Unit
        override fun geolocationPrompt(promptId: Long, origin: String) = Unit
        override fun viewReplaced() {
            replaced++
        }
    }

    private companion object {
        val SERVICE_HOSTS = listOf("brimsel.es", "www.brimsel.es")
        const val SERVICE_PAGE = "https://brimsel.es/informes.php"
    }
}
