package com.brimsel.webview

import android.net.ConnectivityManager
import android.net.NetworkCapabilities
import android.net.Uri
import android.webkit.WebResourceError
import android.webkit.WebResourceRequest
import com.brimsel.CaseTable
import org.junit.Assert.assertEquals
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.RobolectricTestRunner
import org.robolectric.RuntimeEnvironment
import org.robolectric.Shadows.shadowOf
import org.robolectric.shadows.ShadowNetworkCapabilities

/** What a failed load tells the app, with and without a usable network. */
@RunWith(RobolectricTestRunner::class)
class OfflineLoadErrorRobolectricTest {
    private val app = RuntimeEnvironment.getApplication()
    private val manager = app.getSystemService(ConnectivityManager::class.java)
    private val events = Events()
    private val webView = robolectricWebView(events) {
        null
    }.also { it.setPageHandlers(listOf("brimsel.es"), CaseTable.FILE_RULE) }

    private fun network(validated: Boolean?) {
        val connectivity = shadowOf(manager)
        connectivity.setDefaultNetworkActive(validated != null)
        if (validated == null) return
        val capabilities = ShadowNetworkCapabilities.newInstance()
        shadowOf(capabilities).addCapability(NetworkCapabilities.NET_CAPABILITY_INTERNET)
        if (validated) shadowOf(capabilities).addCapability(NetworkCapabilities.NET_CAPABILITY_VALIDATED)
        connectivity.setNetworkCapabilities(manager.activeNetwork, capabilities)
    }

    private fun fail(code: Int, text: String, mainFrame: Boolean = true) {
        val request = object : WebResourceRequest {
            override fun getUrl(): Uri = Uri.parse("https://brimsel.es/fichar.php")
            override fun isForMainFrame() = mainFrame
            override fun isRedirect() = false
            override fun hasGesture() = true
            override fun getMethod() = "GET"
            override fun getRequestHeaders(): Map<String, String> = emptyMap()
        }
        val error = object : WebResourceError() {
            override fun getErrorCode() = code
            override fun getDescription(): CharSequence = text
        }
        shadowOf(webView.view).webViewClient.onReceivedError(webView.view, request, error)
    }

    @Test
    fun `without a validated network a failure of the network's kind says so`() {
        val cases = listOf(
            // network, code, main frame, what the app hears
            Triple(null, -2, true) to "offline Sin conexión a internet. (net::ERR_X)",
            Triple(false, -6, true) to "offline Sin conexión a internet. (net::ERR_X)",
            Triple(false, -1, true) to "offline Sin conexión a internet. (net::ERR_X)",
            Triple(true, -2, true) to "error No se encuentra el servidor. Comprueba tu conexión. (net::ERR_X) true",
            // Not the network's: the class sentence stands.
            Triple(null, -10, true) to "error La dirección no se puede abrir en la aplicación. (net::ERR_X) true",
            Triple(null, -11, true) to "error No se ha podido establecer una conexión segura. (net::ERR_X) true",
            // A part of the page: no error view, nothing to retry.
            Triple(null, -2, false) to "error No se encuentra el servidor. Comprueba tu conexión. (net::ERR_X) false",
        )
        for ((case, heard) in cases) {
            val (validated, code, mainFrame) = case
            network(validated)
            events.heard.clear()
            fail(code, "net::ERR_X", mainFrame)
            assertEquals("$case", listOf(heard), events.heard)
        }
    }

    private class Events : WebViewEvents {
        val heard = ArrayList<String>()

        override fun pageStarted(url: String) = Unit
        override fun pageFinished(url: String) = Unit
        override fun progress(progress: Int) = Unit
        override fun loadError(description: String, isMainFrame: Boolean) {
            heard += "error $description $isMainFrame"
        }
        override fun offlineLoadError(description: String) {
            heard += "offline $description"
        }
        override fun navigationRequest(requestId: Long, url: String) = Unit
        override fun downloadRefused() = Unit
        override fun filePickerRefused() = Unit
        override fun scriptMessage(channel: String, text: String, origin: String) = Unit
        override fun geolocationPrompt(promptId: Long, origin: String) = Unit
        override fun viewReplaced() = Unit
    }
}
