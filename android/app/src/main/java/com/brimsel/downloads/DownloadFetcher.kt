package com.brimsel.downloads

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

/** The web view's cookies for one exact URL, as a Cookie header value; null or empty for none. */
fun interface CookieSource {
    fun cookieHeaderFor(url: String): String?
}

/** One download's time limit, from its first request to its last byte. */
class Deadline(millis: Long, private val clock: () -> Long = System::nanoTime) {
    private val at = clock() + TimeUnit.MILLISECONDS.toNanos(millis)

    fun remainingMillis(): Long = TimeUnit.NANOSECONDS.toMillis(at - clock()).coerceAtLeast(0)

    fun passed(): Boolean = clock() - at >= 0
}

/**
 * Fetches a download from the service, following redirects itself: every hop must be https on a
 * service host before anything is sent there, and gets the cookies of its own URL.
 */
class DownloadFetcher(client: OkHttpClient, private val site: ServiceSite, private val cookies: CookieSource) {
    // Whatever client is handed in: its own redirects or cookie jar would go around the checks.
    private val client = client.newBuilder()
        .followRedirects(false)
        .followSslRedirects(false)
        .cookieJar(CookieJar.NO_COOKIES)
        .build()

    /**
     * Blocks until the first 2xx response, which the caller must close. Each hop's call gets what
     * is left of [deadline], and so does the reading of the answer's body.
     */
    fun open(request: DownloadRequest, deadline: Deadline): Response {
        var url = request.url
        var hop = 0
        while (true) {
            if (!site.isServiceUrl(url)) {
                throw if (hop == 0) DownloadFailure.untrusted() else DownloadFailure.redirect()
            }
            val response = execute(url, request, deadline)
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

    private fun execute(url: HttpUrl, request: DownloadRequest, deadline: Deadline): Response {
        if (deadline.passed()) throw DownloadFailure.deadline()
        val headers = Headers.Builder()
            .add("Accept", "*/*")
            .add("Accept-Encoding", "identity")
        if (request.userAgent.isNotEmpty()) headers.add("User-Agent", request.userAgent)
        request.referer?.let { headers.add("Referer", it) }
        val cookie = cookies.cookieHeaderFor(url.toString())
        // The web view's store may hold UTF-8 values; a browser sends them as they are.
        if (!cookie.isNullOrEmpty()) headers.addUnsafeNonAscii("Cookie", cookie)
        val call = client.newCall(Request.Builder().url(url).headers(headers.build()).build())
        // The call's own timeout runs until its body is read or closed.
        call.timeout().timeout(deadline.remainingMillis().coerceAtLeast(1), TimeUnit.MILLISECONDS)
        return try {
            call.execute()
        } catch (e: SSLException) {
            throw DownloadFailure.tls(e)
        } catch (e: InterruptedIOException) {
            throw if (deadline.passed()) DownloadFailure.deadline() else DownloadFailure.timeout(e)
        } catch (e: IOException) {
            throw DownloadFailure.unreachable(e)
        }
    }

    companion object {
        const val MAX_REDIRECTS = 5
        private val REDIRECT_STATUSES = setOf(301, 302, 303, 307, 308)
    }
}
