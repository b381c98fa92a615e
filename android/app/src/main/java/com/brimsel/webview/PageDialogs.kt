package com.brimsel.webview

/**
 * The page's own dialogs (alert, confirm, prompt and the leave-page question): whether one may
 * be shown, what it says, and the one answer the engine gets for it.
 *
 * Pages of any site may raise them, a frame of another site inside a service page included: the
 * user must see every question a page waits on, and refusing a foreign page's leave-page
 * question would keep the user on that page. The title names the host of the frame that asks,
 * which no page can set, so a foreign frame cannot pass itself off as the service.
 */
object PageDialogs {
    enum class Kind { ALERT, CONFIRM, PROMPT, LEAVE }

    sealed interface Answer {
        data object Accept : Answer

        data object Cancel : Answer

        /** "Aceptar" on a prompt, with what the field holds. */
        data class Text(val value: String) : Answer
    }

    /** What the system's dialog shows. No `negative` button on an alert; `input` only on a prompt. */
    data class Texts(
        val title: String,
        val message: String,
        val positive: String,
        val negative: String?,
        val input: String?,
    )

    /** The screen a dialog would go on, as far as showing one goes. */
    data class Screen(
        val hasActivity: Boolean,
        val activityFinishing: Boolean,
        val activityDestroyed: Boolean,
        val webViewDestroyed: Boolean,
    )

    const val ACCEPT = "Aceptar"
    const val CANCEL = "Cancelar"
    const val LEAVE_TITLE = "¿Salir de esta página?"
    const val LEAVE = "Salir de la página"
    const val STAY = "Quedarse"

    /**
     * The dialog to show, or null: then none is shown and the engine is answered "cancel" at
     * once. Nothing shows once the screen has gone, nor for a frame with no host to name (about:,
     * data:, file:...), which nobody could tell apart from the service.
     */
    fun plan(kind: Kind, url: String?, message: String?, defaultValue: String?, screen: Screen): Texts? {
        if (!screen.hasActivity || screen.activityFinishing || screen.activityDestroyed || screen.webViewDestroyed) {
            return null
        }
        val site = asker(url) ?: return null
        return when (kind) {
            Kind.ALERT -> Texts(asks(site), message.orEmpty(), ACCEPT, null, null)
            Kind.CONFIRM -> Texts(asks(site), message.orEmpty(), ACCEPT, CANCEL, null)
            Kind.PROMPT -> Texts(asks(site), message.orEmpty(), ACCEPT, CANCEL, defaultValue.orEmpty())
            // Engines no longer hand the page's own text for this question; ours says what is at stake.
            Kind.LEAVE -> Texts(
                LEAVE_TITLE,
                "Puede que no se guarden los cambios que hayas hecho en $site.",
                LEAVE,
                STAY,
                null,
            )
        }
    }

    /** What the positive button answers: a prompt gives back its field, the rest plain yes. */
    fun positive(kind: Kind, field: String?): Answer =
        if (kind == Kind.PROMPT) Answer.Text(field.orEmpty()) else Answer.Accept

    /**
     * The host of an http(s) page, with its port when it is not the scheme's own. Read by hand:
     * the engine's URLs keep characters (braces, "|" in a query) that java.net.URI rejects. The
     * engine hands hosts in ASCII form, so a look-alike Unicode host shows as its punycode.
     */
    fun asker(url: String?): String? {
        if (url == null) return null
        val schemeEnd = url.indexOf("://")
        if (schemeEnd <= 0) return null
        val scheme = url.substring(0, schemeEnd).lowercase()
        if (scheme != "https" && scheme != "http") return null
        val rest = url.substring(schemeEnd + 3)
        val end = rest.indexOfAny(charArrayOf('/', '?', '#')).let { if (it < 0) rest.length else it }
        val authority = rest.substring(0, end).substringAfterLast('@').lowercase()
        val colon = authority.lastIndexOf(':')
        val hasPort = colon > authority.lastIndexOf(']')
        val host = if (hasPort) authority.substring(0, colon) else authority
        val port = if (hasPort) authority.substring(colon + 1) else ""
        if (host.isEmpty()) return null
        val ownPort = if (scheme == "https") "443" else "80"
        return if (port.isEmpty() || port == ownPort) host else "$host:$port"
    }

    private fun asks(site: String) = "$site dice"
}

/**
 * Dialogs a page raises one right after another. A page looping `alert` would hold the screen
 * for ever (back, and so the exit, only close the current one), so from the dialog after
 * [limit] in a row the page's dialogs are answered at once without showing, until the web view
 * starts another page. "In a row": each opens within [successiveMillis] of the previous one
 * closing (as Firefox counts successive dialogs) with no touch of the page in between. A loop
 * opens the next one at once, however long the user reads, and leaves no moment to touch the
 * page; a user going from button to button touches it each time. Three lets a page ask back to
 * back as a service page may (confirm, then an alert with the outcome, then one more), and
 * stops a loop at the fourth; browsers offer to stop a page's dialogs from the second or third
 * in a row, but leave the choice to the user, who here has none while the loop runs.
 * The leave-page question is no dialog a page can loop (only the user's leaving raises it) and
 * is not counted; once a page's dialogs are stopped it is answered "leave", so a looping page
 * cannot keep the user on it. UI thread only.
 */
class DialogStreak(private val limit: Int = IN_A_ROW, private val successiveMillis: Long = SUCCESSIVE_MILLIS) {
    enum class Admission { SHOW, CANCEL, LEAVE }

    private var inARow = 0
    private var lastClosedAt: Long? = null
    private var stopped = false

    /** Whether a dialog of `kind` asked for at `now` (milliseconds, any steady clock) is shown. */
    fun admit(kind: PageDialogs.Kind, now: Long): Admission {
        if (stopped) return if (kind == PageDialogs.Kind.LEAVE) Admission.LEAVE else Admission.CANCEL
        if (kind == PageDialogs.Kind.LEAVE) return Admission.SHOW
        return if (counted(now)) Admission.SHOW else Admission.CANCEL
    }

    /**
     * Whether the system picker asked for at `now` is shown. A page reopening it whenever it
     * closes holds back and the exit as a looping alert does, so it counts in the same row.
     */
    fun admitPicker(now: Long): Boolean = !stopped && counted(now)

    private fun counted(now: Long): Boolean {
        val last = lastClosedAt
        inARow = if (last != null && now - last <= successiveMillis) inARow + 1 else 1
        if (inARow > limit) stopped = true
        return !stopped
    }

    /** A shown dialog or picker has gone, however it was answered. */
    fun closed(now: Long) {
        lastClosedAt = now
    }

    /** The user touched the page: the next dialog is the first in a row. A stop still holds. */
    fun touched() {
        inARow = 0
        lastClosedAt = null
    }

    /** The page's dialogs are answered at once from now on, as after a loop, until another page. */
    fun stop() {
        stopped = true
    }

    /** The web view has started another page: its dialogs start afresh. */
    fun pageChanged() {
        inARow = 0
        lastClosedAt = null
        stopped = false
    }

    companion object {
        const val IN_A_ROW = 3
        const val SUCCESSIVE_MILLIS = 3000L
    }
}

/**
 * The one answer a page dialog gives the engine: the first one counts, and later ones (the
 * dismissal that follows a button, the close when the web view goes) are dropped. UI thread only.
 */
class OnceAnswer(private val deliver: (PageDialogs.Answer) -> Unit) {
    var given = false
        private set

    fun give(answer: PageDialogs.Answer): Boolean {
        if (given) return false
        given = true
        deliver(answer)
        return true
    }
}
