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
        private val MIME_TYPE = Regex("[A-Za-z0-9!#$&^_.+-]+/[A-Za-z0-9!#$&^_.+-]+")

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
            val mimeType = entries.getValue("mimeType").orEmpty().trim()
            return DownloadRequest(
                url = url,
                fileName = fileName,
                mimeType = if (MIME_TYPE.matches(mimeType)) mimeType else DEFAULT_MIME_TYPE,
                userAgent = userAgent,
                referer = refererOf(entries.getValue("referer").orEmpty()),
            )
        }

        /** The page's URL as a Referer: what a browser sends, without credentials or fragment. */
        fun refererOf(text: String): String? {
            if (isBlank(text)) return null
            val url = text.toHttpUrlOrNull() ?: return null
            return url.newBuilder().username("").password("").fragment(null).build().toString()
        }

        // The app's trimming set: Unicode's blanks plus U+0085.
        private val BLANK = Regex(
            "[\\t\\n\\u000B\\f\\r \\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF]*",
        )

        private fun isBlank(text: String) = BLANK.matches(text)
    }
}
