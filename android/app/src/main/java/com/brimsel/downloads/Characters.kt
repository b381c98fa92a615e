package com.brimsel.downloads

/**
 * The character sets the download checks share, one definition on this side. The preview's
 * download side has the same sets; test/cases/characters.json holds them for both sides' tests.
 */
object Characters {
    /** ECMAScript's \s, as the app's pages and the preview trim; Kotlin's isWhitespace is another set. */
    const val SPACE_CLASS =
        "\\t\\n\\u000B\\f\\r \\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF"

    /** Bidi controls: "factura\u202Efdp.exe" would read as a PDF. */
    const val BIDI_CLASS = "\\u061C\\u200E\\u200F\\u202A-\\u202E\\u2066-\\u2069"

    private val SPACE = Regex("[$SPACE_CLASS]")
    private val BIDI = Regex("[$BIDI_CLASS]")
    private const val NEXT_LINE = '\u0085'

    fun isSpace(c: Char): Boolean = SPACE.matches(c.toString())

    /** The app's trimming set: the blanks and U+0085. */
    fun isTrim(c: Char): Boolean = c == NEXT_LINE || isSpace(c)

    fun isBidi(c: Char): Boolean = BIDI.matches(c.toString())
}
