package com.brimsel.webview

import android.app.Activity
import android.app.AlertDialog
import android.net.http.SslCertificate
import android.net.http.SslError
import android.os.Looper
import android.text.TextUtils
import android.view.View
import android.webkit.JsResult
import android.webkit.RenderProcessGoneDetail
import android.webkit.SslErrorHandler
import android.webkit.WebView
import android.widget.FrameLayout
import android.widget.TextView
import com.brimsel.CaseTable
import com.brimsel.ShadowArguments
import com.brimsel.ShadowEmitterCallback
import com.facebook.react.bridge.BridgeReactContext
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
import java.util.Date

/** What keeps a hostile or broken page from getting past the web view, each with its fault in mind. */
@RunWith(RobolectricTestRunner::class)
@Config(shadows = [SafeBrowsingShadow::class, ShadowEmitterCallback::class, ShadowArguments::class])
class WebViewGuardsRobolectricTest {
    private val errors = ArrayList<Pair<String, Boolean>>()
    private val events = object : WebViewEvents {
        override fun pageStarted(url: String) = Unit
        override fun pageFinished(url: String) = Unit
        override fun progress(progress: Int) = Unit
        override fun loadError(description: String, isMainFrame: Boolean) {
            errors += description to isMainFrame
        }
        override fun navigationRequest(requestId: Long, url: String) = Unit
        override fun downloadRefused() = Unit
        override fun filePickerRefused() = Unit
        override fun scriptMessage(channel: String, text: String, origin: String) = Unit
        override fun geolocationPrompt(promptId: Long, origin: String) = Unit
        override fun viewReplaced() = Unit
    }
    private val activity: Activity = Robolectric.buildActivity(Activity::class.java).setup().get()
    private val webView = robolectricWebView(events) { activity }

    @Test
    fun `a certificate error is cancelled, never proceeded, and reported once as the page's or a part's`() {
        webView.setPageHandlers(listOf("brimsel.es"), CaseTable.FILE_RULE)
        webView.loadUrl(PAGE)
        val client = shadowOf(webView.view).webViewClient
        val page = RecordingSslHandler()
        client.onReceivedSslError(webView.view, page, sslError(PAGE))
        val part = RecordingSslHandler()
        client.onReceivedSslError(webView.view, part, sslError("https://cdn.example/a.js"))

        listOf(page, part).forEach { assertEquals(listOf("cancel"), it.calls) }
        assertEquals(listOf(LoadErrors.CERTIFICATE to true, LoadErrors.CERTIFICATE to false), errors)
    }

    @Test
    fun `a page dialog closed with back answers the page`() {
        for (ask in listOf<(JsResult) -> Unit>(
            { shadowOf(webView.view).webChromeClient.onJsAlert(webView.view, PAGE, "Hola", it) },
            { shadowOf(webView.view).webChromeClient.onJsConfirm(webView.view, PAGE, "¿Seguro?", it) },
            { shadowOf(webView.view).webChromeClient.onJsBeforeUnload(webView.view, PAGE, "", it) },
        )) {
            val confirmed = ArrayList<Boolean>()
            val result = JsResult { confirmed += it.result }
            ask(result)
            val dialog = ShadowDialog.getLatestDialog() as AlertDialog
            assertTrue(dialog.isShowing)
            @Suppress("DEPRECATION")
            dialog.onBackPressed()
            idle()
            assertFalse("closed", dialog.isShowing)
            assertTrue("the page waits no more", shadowOf(result).wasCancelled())
            assertEquals("and only cancelled", listOf<Boolean>(), confirmed)
        }
    }

    @Test
    fun `a long look-alike host is shortened at its start, so the domain it is on always shows`() {
        val host = "brimsel.es.acceso-empleados-portal-seguro-verificacion-de-cuenta.evil.example"
        shadowOf(webView.view).webChromeClient.onJsAlert(webView.view, "https://$host/", "Hola", JsResult { })
        val title = shadowOf(ShadowDialog.getLatestDialog() as AlertDialog).customTitleView as TextView
        assertEquals("$host dice", title.text.toString())
        assertEquals(TextUtils.TruncateAt.START, title.ellipsize)
        assertEquals("one line: a second would be cut at its end", 1, title.maxLines)
    }

    @Test
    fun `the module going takes each web view off its surface before destroying it`() {
        val context = BridgeReactContext(RuntimeEnvironment.getApplication())
        val registry = WebViewRegistry()
        val module = BrimselWebViewModule(context, registry)
        module.createWebView("main", com.brimsel.RecordingPromise())
        idle()
        val view = registry.get("main")!!.view
        val surface = RecordingSurface()
        registry.attachSurface("main", surface)
        assertTrue(view.parent === surface)

        module.invalidate()
        idle()

        assertTrue(shadowOf(view).wasDestroyCalled())
        assertNull("off its surface", view.parent)
        assertEquals("removed while it still lived", listOf(false), surface.removedDestroyed)
    }

    @Test
    fun `Safe Browsing is switched on for every view, a view made again after a lost renderer too`() {
        val first = webView.view
        shadowOf(webView.view).webViewClient.onRenderProcessGone(webView.view, goneDetail())
        for (view in listOf(first, webView.view)) {
            val switched = (view.settings as SafeBrowsingShadow.Recording).safeBrowsing
            assertEquals(listOf(true), switched)
        }
    }

    private fun idle() = shadowOf(Looper.getMainLooper()).idle()

    @Suppress("DEPRECATION")
    private fun sslError(url: String) =
        SslError(SslError.SSL_UNTRUSTED, SslCertificate("CN=brimsel.es", "CN=Falsa", Date(0), Date(0)), url)

    private fun goneDetail() = object : RenderProcessGoneDetail() {
        override fun didCrash() = false
        override fun rendererPriorityAtExit() = WebView.RENDERER_PRIORITY_BOUND
    }

    private class RecordingSslHandler : SslErrorHandler() {
        val calls = ArrayList<String>()

        override fun proceed() {
            calls += "proceed"
        }

        override fun cancel() {
            calls += "cancel"
        }
    }

    /** Notes, for each web view taken off it, whether it had already been destroyed. */
    private inner class RecordingSurface : FrameLayout(activity) {
        val removedDestroyed = ArrayList<Boolean>()

        override fun onViewRemoved(child: View?) {
            super.onViewRemoved(child)
            if (child is WebView) removedDestroyed += shadowOf(child).wasDestroyCalled()
        }
    }

    private companion object {
        const val PAGE = "https://brimsel.es/fichar.php"
    }
}
