package com.brimsel.webview

/**
 * The pages' requests for files (`<input type="file">`), each answered exactly once: with what
 * the user chose, or null. The app has one screen, so at most one system picker is open at a
 * time, whichever web view asked; a request that comes while one is open is answered null at
 * once and the open one goes on. UI thread only; `R` is what a choice is made of.
 *
 * Request codes roll over a small range of their own, so a picker's late result (after its
 * request was already answered) cannot be taken for a newer request's.
 */
class FileRequests<R : Any> {
    sealed interface Opened {
        /** Launch the picker with this request code; `launchFailed` if that cannot be done. */
        data class Launch(val requestCode: Int) : Opened

        /** Already answered null. */
        data object Refused : Opened
    }

    private class Open<R>(val requestCode: Int, val owner: Any, val answer: (R?) -> Unit)

    private var open: Open<R>? = null
    private var counter = 0

    val isOpen: Boolean
        get() = open != null

    /** A request of `owner` (a web view), to be answered through `answer`. */
    fun request(owner: Any, canShow: Boolean, answer: (R?) -> Unit): Opened {
        if (!canShow || open != null) {
            answer(null)
            return Opened.Refused
        }
        val code = FIRST_CODE + counter
        counter = (counter + 1) % CODES
        open = Open(code, owner, answer)
        return Opened.Launch(code)
    }

    /** The picker could not be started (no activity, no app that answers the intent). */
    fun launchFailed(requestCode: Int) {
        result(requestCode, null)
    }

    /**
     * A picker's result. True when it was the open request's: it is answered with `chosen`
     * (null when the user backed out). Results of other requests are left to their owners.
     */
    fun result(requestCode: Int, chosen: R?): Boolean {
        if (!isOurs(requestCode)) return false
        val current = open
        if (current != null && current.requestCode == requestCode) {
            open = null
            current.answer(chosen)
        }
        return true
    }

    /** The web view `owner` is ended or made again: its open request is answered null. */
    fun end(owner: Any) {
        val current = open ?: return
        if (current.owner !== owner) return
        open = null
        current.answer(null)
    }

    /** The activity went (or the module did): the open request is answered null. */
    fun endAll() {
        val current = open ?: return
        open = null
        current.answer(null)
    }

    companion object {
        /** Below 0x10000: androidx's activities take only 16-bit request codes. */
        const val FIRST_CODE = 0x4B00
        const val CODES = 0x100

        fun isOurs(requestCode: Int) = requestCode in FIRST_CODE until FIRST_CODE + CODES
    }
}

/** What the system picker is asked for, from the page's `accept` and `multiple`. */
object FileChooserPlan {
    data class Plan(
        /** The intent's type: one MIME type, a family ("image/*") or "*/*". */
        val type: String,
        /** Set as the picker's list of types when there are several; empty otherwise. */
        val mimeTypes: List<String>,
        val allowMultiple: Boolean,
    )

    /**
     * `accept` holds MIME types, families and file extensions (".pdf"), as the page wrote them;
     * the picker filters by MIME type only, so an extension is turned into its type through
     * `typeOfExtension` (the system's table), and one it does not know is left out. When nothing
     * is left, or the page takes anything, every file is offered: the page is still free to refuse.
     */
    fun of(acceptTypes: Array<String>?, multiple: Boolean, typeOfExtension: (String) -> String?): Plan {
        val types = LinkedHashSet<String>()
        var anything = false
        acceptTypes.orEmpty()
            .flatMap { it.split(',') }
            .map { it.trim().lowercase() }
            .filter { it.isNotEmpty() }
            .forEach { entry ->
                when {
                    entry == "*/*" || entry == "*" -> anything = true
                    entry.startsWith(".") -> typeOfExtension(entry.substring(1))?.let { types += it.lowercase() }
                    isMimeType(entry) -> types += entry
                }
            }
        if (anything || types.isEmpty()) return Plan("*/*", emptyList(), multiple)
        if (types.size == 1) return Plan(types.first(), emptyList(), multiple)
        return Plan("*/*", types.toList(), multiple)
    }

    /**
     * The files a picker's result names: the ClipData items when there are any (a multiple
     * choice), else the data URI; null when the user backed out or nothing came. A single
     * choice never hands the page more than one file.
     */
    fun <U : Any> chosen(ok: Boolean, data: U?, clip: List<U>, multiple: Boolean): List<U>? {
        if (!ok) return null
        val all = clip.ifEmpty { listOfNotNull(data) }.distinct()
        if (all.isEmpty()) return null
        return if (multiple) all else all.take(1)
    }

    private fun isMimeType(entry: String): Boolean {
        val slash = entry.indexOf('/')
        return slash > 0 &&
            slash < entry.length - 1 &&
            entry.indexOf('/', slash + 1) < 0 &&
            entry.none { it.isWhitespace() }
    }
}
