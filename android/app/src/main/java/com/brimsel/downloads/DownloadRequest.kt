package com.brimsel.downloads

import okhttp3.HttpUrl
import okhttp3.HttpUrl.Companion.toHttpUrlOrNull

/** One hand-over from the app, checked before anything goes out. */
class DownloadRequest private constructor(
    /** Parsed by the HTTP client's own URL type: what is judged is what is requested. */
    val url: HttpUrl,
    val fileName: String,
    val mimeType: String,
    val userAgent: String,
    val referer: String?,
) {
    companion object {
        val ENTRIES = listOf("url", "fileName", "mimeType", "userAgent", "referer")
        private const val DEFAULT_MIME_TYPE = "application/octet-stream"

        // Header injection: a user agent never holds control characters, and header values are ASCII.
        private val HEADER_VALUE = Regex("[\\t\\x20-\\x7e]*")

        /** Throws [DownloadFailure] for a hand-over that must not be fetched. */
        fun from(entries: Map<String, String?>, site: ServiceSite): DownloadRequest {
            for (key in ENTRIES) if (entries[key] == null) throw DownloadFailure.missing(key)
            val urlText = entries.getValue("url").orEmpty()
            val fileName = entries.getValue("fileName").orEmpty()
            val userAgent = entries.getValue("userAgent").orEmpty()
            if (isBlank(urlText)) throw DownloadFailure.emptyUrl()
            if (isBlank(fileName)) throw DownloadFailure.emptyName()
            if (!HEADER_VALUE.matches(userAgent)) throw DownloadFailure.badHeader()
            // The client's type only knows http and https: anything else never gets this far.
            val url = urlText.toHttpUrlOrNull() ?: throw DownloadFailure.badUrl()
            if (!url.isHttps) throw DownloadFailure.insecure()
            if (!site.isServiceUrl(url)) throw DownloadFailure.untrusted()
            val mimeType = DownloadRules.essence(entries.getValue("mimeType"))
            return DownloadRequest(
                url = url,
                fileName = fileName,
                // No type at all is a type the server's answer has to give.
                mimeType = mimeType ?: DEFAULT_MIME_TYPE,
                userAgent = userAgent,
                referer = refererOf(entries.getValue("referer").orEmpty()),
            )
        }

        /**
         * The asking page as a Referer: its origin and "/", as a browser's
         * strict-origin-when-cross-origin sends it to another site, so that no page's path or
         * query leaves with a download.
         */
        fun refererOf(text: String): String? {
            if (isBlank(text)) return null
            val url = text.toHttpUrlOrNull() ?: return null
            return HttpUrl.Builder().scheme(url.scheme).host(url.host).port(url.port).build().toString()
        }

        private fun isBlank(text: String) = text.all(Characters::isTrim)
    }
}
