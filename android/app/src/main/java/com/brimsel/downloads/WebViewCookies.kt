package com.brimsel.downloads

import android.webkit.CookieManager

/** The web view's own cookie store, which holds the user's session with the service. */
object WebViewCookies : CookieSource {
    override fun cookieHeaderFor(url: String): String? = try {
        CookieManager.getInstance().getCookie(url)
    } catch (e: Exception) {
        // Thrown while the WebView package is missing or being updated.
        throw DownloadFailure(
            "cookies_unavailable",
            "El navegador del sistema no está disponible ahora. Inténtalo de nuevo en unos minutos.",
            e,
        )
    }

    // Where the page's own requests keep theirs: the web session sees a refreshed cookie at once.
    override fun keep(url: String, setCookie: String) {
        CookieManager.getInstance().setCookie(url, setCookie)
    }
}
