package com.brimsel.downloads

/**
 * Which wipe of the web view's cookies a download started after. A download still running when
 * "Salir" wipes the session must not hand a cookie back afterwards: the next start would find a
 * session the wipe was there to end.
 */
class CookieWipes {
    private val lock = Any()
    private var wipes = 0L
    private val stops = LinkedHashSet<Stop>()

    private class Stop(val run: () -> Unit)

    /** The mark a download takes when it is asked for. */
    fun current(): Long = synchronized(lock) { wipes }

    /**
     * Counts a wipe, before [wipe] runs: a hand-back either finished before the count, and the
     * wipe removes it, or sees the count and is dropped.
     */
    fun <T> wiping(wipe: () -> T): T {
        val stopping = synchronized(lock) {
            wipes++
            stops.toList().also { stops.clear() }
        }
        // The downloads of the session being wiped end with it ("Salir").
        stopping.forEach { runCatching { it.run() } }
        return wipe()
    }

    /**
     * Runs [stop] at the next wipe, or at once when one came after [since]; closing what this
     * answers lets go of it.
     */
    fun onWipe(since: Long, stop: () -> Unit): AutoCloseable {
        val entry = Stop(stop)
        val overtaken = synchronized(lock) {
            if (wipes == since) stops += entry
            wipes != since
        }
        if (overtaken) stop()
        return AutoCloseable { synchronized(lock) { stops -= entry } }
    }

    /** Runs [keep] unless a wipe came after [since]; true when it ran. */
    fun keepIfNotWiped(since: Long, keep: () -> Unit): Boolean = synchronized(lock) {
        // Held while the cookie is written, so that a wipe cannot be counted in between.
        if (wipes != since) return false
        keep()
        true
    }

    /** [cookies] as one download started at [since] may use them. */
    fun guard(cookies: CookieSource, since: Long): CookieSource = object : CookieSource {
        override fun cookieHeaderFor(url: String): String? = cookies.cookieHeaderFor(url)

        override fun keep(url: String, setCookie: String) {
            keepIfNotWiped(since) { cookies.keep(url, setCookie) }
        }
    }

    companion object {
        /** The process's own: a module made again after a JavaScript reload shares it. */
        val process = CookieWipes()
    }
}
