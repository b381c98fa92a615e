package com.brimsel.downloads

import okhttp3.Call
import okhttp3.CookieJar
import okhttp3.Headers
import okhttp3.HttpUrl
import okhttp3.OkHttpClient
import okhttp3.Request
import okhttp3.Response
import java.io.IOException
import java.io.InterruptedIOException
import java.util.concurrent.TimeUnit
import javax.net.ssl.SSLException

/** The web view's cookie store, as a download reads it and keeps what the service sets. */
interface CookieSource {
    /** The cookies for one exact URL, as a Cookie header value; null or empty for none. */
    fun cookieHeaderFor(url: String): String?

    /** Keeps one cookie the service set in its answer from [url], given as the Set-Cookie header's value. */
    fun keep(url: String, setCookie: String)
}

/** One download's time limit, from its first request to its last byte. */
class Deadline(millis: Long, private val clock: () -> Long = System::nanoTime) {
    private val at = clock() + TimeUnit.MILLISECONDS.toNanos(millis)

    // In nanoseconds: a limit rounded down to whole milliseconds lets a call's timer fire just
    // before the deadline, and the failure would then be taken for a slow server.
    fun remainingNanos(): Long = (at - clock()).coerceAtLeast(0)

    fun passed(): Boolean = clock() - at >= 0
}

/**
 * Fetches a download from the service, following redirects itself: every hop must be https on a
 * service host before anything is sent there, and gets the cookies of its own URL, those the
 * service set on the hops before among them.
 */
class DownloadFetcher(client: OkHttpClient, private val site: ServiceSite, private val cookies: CookieSource) {
    // Whatever client is handed in: its own redirects or cookie jar would go around the checks.
    private val client = client.newBuilder()
        .followRedirects(false)
        .followSslRedirects(false)
        .cookieJar(CookieJar.NO_COOKIES)
        .build()

    @Volatile private var call: Call? = null

    @Volatile private var cancelled = false

    /** Ends the request under way, the reading of its answer's body included; later ones fail. */
    fun cancel() {
        cancelled = true
        call?.cancel()
    }

    /**
     * Blocks until the first 2xx response, which the caller must close. Each hop's call gets what
     * is left of [deadline], and so does the reading of the answer's body.
     */
    fun open(request: DownloadRequest, deadline: Deadline): Response {
        var url = request.url
        var hop = 0
        // What the service sets on one hop goes with the next ones, as in a browser.
        val hopCookies = HopCookies()
        while (true) {
            if (!site.isServiceUrl(url)) {
                throw if (hop == 0) DownloadFailure.untrusted() else DownloadFailure.redirect()
            }
            val response = execute(url, request, deadline, hopCookies)
            keep(url, hopCookies.take(url, response.headers("Set-Cookie")))
            val status = response.code
            if (status in 200..299) {
                if (site.isLoginPage(url)) {
                    response.close()
                    throw DownloadFailure.session()
                }
                return response
            }
            response.close()
            if (status !in REDIRECT_STATUSES) throw DownloadFailure.status(status)
            val location = response.header("Location") ?: throw DownloadFailure.noLocation()
            if (hop >= MAX_REDIRECTS) throw DownloadFailure.redirects()
            url = url.resolve(location) ?: throw DownloadFailure.redirect()
            hop++
        }
    }

    // Before the next hop reads the web view's cookies again; a store that refuses stops nothing.
    private fun keep(url: HttpUrl, setCookies: List<String>) {
        for (setCookie in setCookies) {
            try {
                cookies.keep(url.toString(), setCookie)
            } catch (e: Exception) {
                // The download goes on with the cookies of its own hops.
            }
        }
    }

    private fun execute(url: HttpUrl, request: DownloadRequest, deadline: Deadline, hopCookies: HopCookies): Response {
        if (deadline.passed()) throw DownloadFailure.deadline()
        val headers = Headers.Builder()
            .add("Accept", "*/*")
            .add("Accept-Encoding", "identity")
        if (request.userAgent.isNotEmpty()) headers.add("User-Agent", request.userAgent)
        request.referer?.let { headers.add("Referer", it) }
        val cookie = hopCookies.header(url, cookies.cookieHeaderFor(url.toString()))
        // The web view's store may hold UTF-8 values; a browser sends them as they are.
        if (!cookie.isNullOrEmpty()) headers.addUnsafeNonAscii("Cookie", cookie)
        val call = client.newCall(Request.Builder().url(url).headers(headers.build()).build())
        // The call's own timeout runs until its body is read or closed.
        call.timeout().timeout(deadline.remainingNanos().coerceAtLeast(1), TimeUnit.NANOSECONDS)
        this.call = call
        if (cancelled) call.cancel()
        return try {
            call.execute()
        } catch (e: IOException) {
            throw when {
                cancelled -> DownloadFailure.stopped()
                e is SSLException -> DownloadFailure.tls(e)
                e is InterruptedIOException ->
                    if (deadline.passed()) DownloadFailure.deadline() else DownloadFailure.timeout(e)
                else -> DownloadFailure.unreachable(e)
            }
        }
    }

    companion object {
        const val MAX_REDIRECTS = 5
        private val REDIRECT_STATUSES = setOf(301, 302, 303, 307, 308)
    }
}
