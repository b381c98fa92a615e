package com.brimsel.downloads

import java.util.regex.Pattern

/**
 * Names that stay one plain entry inside the Downloads folder on any file system: no path
 * separators, no control or bidi characters, no leading dot (no ".", "..", no hidden files), no
 * trailing dot or blank, no device name of Windows, at most 255 bytes of UTF-8.
 */
object SafeFileName {
    const val MAX_BYTES = 255
    private const val MAX_EXTENSION_BYTES = 32
    private const val FALLBACK = "descarga"

    // Lone surrogates have no UTF-8 form; bidi controls make "factura\u202Efdp.exe" read as a PDF.
    private val UNSAFE = Regex("[\\p{Cc}\\p{Cs}${Characters.BIDI_CLASS}]")
    private val FORBIDDEN = Regex("[/\\\\:*?\"<>|]")

    // ECMAScript's \s, as the preview's side trims; Kotlin's isWhitespace is another set.
    private const val SPACE = Characters.SPACE_CLASS
    private val LEADING = Regex("^[.$SPACE]+")
    private val TRAILING = Regex("[.$SPACE]+\\z")
    private val TRAILING_SPACE = Regex("[$SPACE]+\\z")

    // Pattern rather than Regex: Kotlin's IGNORE_CASE adds Unicode case folding.
    private val WINDOWS_RESERVED =
        Pattern.compile("(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])", Pattern.CASE_INSENSITIVE)

    fun of(raw: String): String {
        var name = FORBIDDEN.replace(UNSAFE.replace(raw, "_"), "_")
        name = TRAILING.replace(LEADING.replace(name, ""), "")
        if (name.isEmpty()) name = FALLBACK
        val dot = name.indexOf('.')
        val base = TRAILING_SPACE.replace(if (dot == -1) name else name.substring(0, dot), "")
        if (WINDOWS_RESERVED.matcher(base).matches()) name = "_$name"
        return withSuffix(name, 0)
    }

    /** A safe [name] with " (n)" before its extension, the stem cut so the whole fits. */
    fun withSuffix(name: String, n: Int): String {
        val (stem, extension) = split(name)
        val suffix = if (n == 0) "" else " ($n)"
        val budget = MAX_BYTES - utf8Length(extension) - utf8Length(suffix)
        return cutToBytes(stem, budget) + suffix + extension
    }

    private fun split(name: String): Pair<String, String> {
        val dot = name.lastIndexOf('.')
        if (dot <= 0) return name to ""
        val extension = name.substring(dot)
        // A very long "extension" is just part of the name; cutting it away would leave too little.
        if (utf8Length(extension) > MAX_EXTENSION_BYTES) return name to ""
        return name.substring(0, dot) to extension
    }

    private fun cutToBytes(text: String, maxBytes: Int): String {
        if (utf8Length(text) <= maxBytes) return text
        val out = StringBuilder()
        var bytes = 0
        var i = 0
        // Whole code points only: a cut inside one would leave invalid UTF-8 in the name.
        while (i < text.length) {
            val codePoint = text.codePointAt(i)
            val size = utf8Length(codePoint)
            if (bytes + size > maxBytes) break
            out.appendCodePoint(codePoint)
            bytes += size
            i += Character.charCount(codePoint)
        }
        return out.toString()
    }

    fun utf8Length(text: String): Int = text.toByteArray(Charsets.UTF_8).size

    private fun utf8Length(codePoint: Int): Int = when {
        codePoint < 0x80 -> 1
        codePoint < 0x800 -> 2
        codePoint < 0x10000 -> 3
        else -> 4
    }
}
