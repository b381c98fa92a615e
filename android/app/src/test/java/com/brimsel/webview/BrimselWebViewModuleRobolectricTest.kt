package com.brimsel.webview

import android.os.Looper
import android.webkit.CookieManager
import com.brimsel.RecordingPromise
import com.brimsel.downloads.CookieWipes
import com.brimsel.downloads.WebViewCookies
import com.facebook.react.bridge.BridgeReactContext
import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.RobolectricTestRunner
import org.robolectric.RuntimeEnvironment
import org.robolectric.Shadows.shadowOf
import kotlin.concurrent.thread

@RunWith(RobolectricTestRunner::class)
class BrimselWebViewModuleRobolectricTest {
    private val registry = WebViewRegistry()
    private val module = BrimselWebViewModule(BridgeReactContext(RuntimeEnvironment.getApplication()), registry)

    @Test
    fun `calls from the module thread reach the view on the main looper, each promise settled once`() {
        val created = RecordingPromise()
        val loaded = RecordingPromise()
        fromModuleThread {
            module.createWebView("main", created)
            module.loadUrl("main", "https://brimsel.es/milogin.php", loaded)
        }
        assertEquals("nothing runs before the main looper does", 0, created.settlements + loaded.settlements)

        idle()
        assertEquals(listOf<Any?>(null), created.resolved)
        assertEquals(listOf<Any?>(null), loaded.resolved)
        assertEquals("https://brimsel.es/milogin.php", shadowOf(registry.get("main")!!.view).lastLoadedUrl)
        listOf(created, loaded).forEach { assertTrue(it.rejected.isEmpty()) }
    }

    @Test
    fun `calls queued when the module goes are settled once, and later ones are refused`() {
        val created = RecordingPromise()
        module.createWebView("main", created)
        idle()
        val view = registry.get("main")!!.view

        val queued = listOf(RecordingPromise(), RecordingPromise(), RecordingPromise())
        fromModuleThread {
            module.canGoBack("main", queued[0])
            module.currentUrl("main", queued[1])
            module.invalidate()
            module.reload("main", queued[2])
        }
        idle()
        queued.forEach { assertEquals(1, it.settlements) }
        assertEquals(listOf<Any?>(false), queued[0].resolved)
        assertEquals(listOf<String?>("E_WEBVIEW_MISSING"), queued[2].rejected)
        assertTrue("the web view is destroyed", shadowOf(view).wasDestroyCalled())
        assertEquals(1, created.settlements)
    }

    @Test
    fun `a call for a web view that does not exist is rejected once`() {
        val promise = RecordingPromise()
        module.goBack("nunca", promise)
        idle()
        assertEquals(listOf<String?>("E_WEBVIEW_MISSING"), promise.rejected)
        assertTrue(promise.resolved.isEmpty())
    }

    @Test
    fun `after the cookie wipe a download asked for before it hands no cookie back, a later one does`() {
        val url = "https://brimsel.es/informe.pdf"
        val cookies = CookieManager.getInstance()
        val before = CookieWipes.process.current()
        val running = CookieWipes.process.guard(WebViewCookies, before)
        running.keep(url, "paso=1")
        assertEquals("paso=1", cookies.getCookie(url))

        val wiped = RecordingPromise()
        module.clearCookies(wiped)
        idle()
        assertEquals(listOf<Any?>(true), wiped.resolved)
        running.keep(url, "tarde=1")
        assertEquals(null, cookies.getCookie(url))

        CookieWipes.process.guard(WebViewCookies, CookieWipes.process.current()).keep(url, "nueva=1")
        assertEquals("nueva=1", cookies.getCookie(url))
    }

    private fun fromModuleThread(calls: () -> Unit) = thread(name = "mqt_v_native") { calls() }.join()

    private fun idle() = shadowOf(Looper.getMainLooper()).idle()
}
