package com.brimsel.downloads

import okhttp3.Cookie
import okhttp3.HttpUrl

/**
 * The cookies the service sets during one download, sent on its later hops as a browser sends
 * them (OkHttp's rules: domain and public suffixes, path, secure, expiry), in place of the web
 * view's cookies of the same name.
 */
class HopCookies(private val clock: () -> Long = System::currentTimeMillis) {
    private val cookies = mutableListOf<Cookie>()

    /** Takes the Set-Cookie headers of one answer from [url]; returns those it kept, as they came. */
    fun take(url: HttpUrl, setCookies: List<String>): List<String> = setCookies.filter { header ->
        val cookie = Cookie.parse(url, header) ?: return@filter false
        val same = cookies.indexOfFirst {
            it.name == cookie.name && it.domain == cookie.domain && it.path == cookie.path
        }
        // A replaced cookie keeps its place: the order of creation decides among equal paths.
        if (same < 0) cookies.add(cookie) else cookies[same] = cookie
        true
    }

    /** The Cookie header for [url] from the web view's [stored] header and the cookies set so far. */
    fun header(url: HttpUrl, stored: String?): String? {
        if (cookies.isEmpty()) return stored
        val applying = cookies.filter { it.matches(url) }
        // Deleted ones too: the web view may still hold a cookie the service has just taken away.
        val replaced = applying.map { it.name }.toSet()
        val now = clock()
        val live = applying.filter { it.expiresAt > now }.sortedByDescending { it.path.length }
        val kept = stored.orEmpty().split(';').map { it.trim() }
            .filter { it.isNotEmpty() && it.substringBefore('=').trim() !in replaced }
        return (kept + live.map { "${it.name}=${it.value}" }).joinToString("; ").ifEmpty { null }
    }
}
