package com.brimsel.webview

import java.util.Locale

/**
 * Which navigations of a page the app must be asked about, and the books of those held.
 *
 * The app answers "load" for every navigation that is not a file of the service, so only those
 * files are held and asked; everything else is decided here. Letting a page's navigation go on
 * as the engine started it keeps what a browser keeps: its Referer, its `Sec-Fetch-Site`, its
 * `SameSite` cookies, one `beforeunload`, and a redirect in place in the history instead of a new
 * entry. A held navigation is cancelled at once; the app hands the file over and blocks it.
 *
 * Thread-safe: the engine asks from the UI thread and, for form posts, from its network thread;
 * answers come from the modules thread.
 */
class NavigationGate {
    sealed interface Decision {
        /** The engine goes on by itself. */
        data object LetThrough : Decision

        /** Cancelled without asking: nothing here may load it. */
        data object Refuse : Decision

        /**
         * A file of the service that a page not of the service asked for: cancelled, and the
         * user told. Handed over, it would be fetched with the user's session.
         */
        data object RefuseFile : Decision

        /** Cancelled for now; `resume` runs once with the effective verdict. */
        data class Hold(val requestId: Long) : Decision
    }

    /** What a URL is to the app, as far as the engine's navigation goes. */
    enum class Target {
        /** intent:, data:, about:, javascript:... nothing the app loads. */
        OTHER_SCHEME,

        /** An http(s) page: the app's verdict is always "load". */
        PAGE,

        /** A file of the service: the app hands it over to the download side. */
        SERVICE_FILE,
    }

    private val lock = Any()
    private var nextId = 1L
    private var generation = 0L
    private var serviceHosts: Set<String>? = null
    private var files = FileRule(emptyList(), emptyList())
    private var closed = false
    private var expectedOwnLoad: String? = null
    private val pending = HashMap<Long, Pending>()

    private class Pending(val generation: Long, val resume: (Boolean) -> Unit)

    /**
     * Which paths of the service are files, as the app names them: a path in lower case that
     * ends in one of [suffixes] or holds one of [keywords].
     */
    class FileRule(suffixes: Collection<String>, keywords: Collection<String>) {
        private val suffixes = suffixes.filter { it.isNotEmpty() }.map { it.lowercase(Locale.ROOT) }
        private val keywords = keywords.filter { it.isNotEmpty() }.map { it.lowercase(Locale.ROOT) }

        fun isFile(path: String): Boolean = suffixes.any { path.endsWith(it) } || keywords.any { path.contains(it) }
    }

    /** From here on the service's files are asked of the app; `hosts` and `files` are the app's. */
    fun startAsking(hosts: Collection<String>, files: FileRule) = synchronized(lock) {
        serviceHosts = hosts.map { it.lowercase(Locale.ROOT) }.toSet()
        this.files = files
    }

    /** What `url` is; before the app has named its hosts nothing is the service's. */
    fun target(url: String): Target {
        val (hosts, rule) = synchronized(lock) { serviceHosts to files }
        return classify(url, hosts ?: emptySet(), rule)
    }

    /**
     * A main-frame form post, which the engine never offers to `shouldOverrideUrlLoading`: true
     * when it goes on as sent. One to a file of the service is refused: the download side
     * fetches with a GET, without the post's body, so whatever came back would not be the file.
     */
    fun mayPost(url: String): Boolean = target(url) != Target.SERVICE_FILE

    /**
     * A file the engine would save itself, with [from] the main frame's page: true when the app
     * can hand it over (a file of the service, asked for by a page of the service). blob:, data:,
     * and attachments of other pages or sites the download side cannot fetch with the session;
     * another site's page must not have the service's files fetched with it.
     */
    fun mayHandOver(url: String, from: String?): Boolean = target(url) == Target.SERVICE_FILE && isServicePage(from)

    /** Whether a page at [url] is the service's own: https on one of its hosts. */
    fun isServicePage(url: String?): Boolean {
        val hosts = synchronized(lock) { serviceHosts } ?: return false
        return url != null && hostOfHttps(url) in hosts
    }

    /**
     * The app is about to load `url` itself. The engine does not ask about such loads; if it
     * does anyway, the first question for exactly that URL passes instead of looping back to
     * the app. Earlier held navigations lose their claim: a late "load" must not undo the
     * app's own choice of page.
     */
    fun appLoadStarting(url: String?) = synchronized(lock) {
        generation += 1
        expectedOwnLoad = url
    }

    /** A page has started: any own load the engine did not ask about has begun. */
    fun pageStarted() = synchronized(lock) { expectedOwnLoad = null }

    /**
     * One navigation the engine asks about (a redirect hop included); [from] is the page that
     * asked: the main frame's page, or for a redirect hop the hop before it. `resume` is called
     * at most once, later, with true only when the app answered "load" and no load of its own
     * came in between.
     */
    fun ask(
        url: String,
        isMainFrame: Boolean,
        isRedirect: Boolean,
        from: String?,
        mayBeOwnLoad: Boolean = true,
        resume: (Boolean) -> Unit,
    ): Decision = synchronized(lock) {
        if (!isMainFrame) return Decision.LetThrough
        // Before the scheme rule: the app's own about:blank (the exit's stop) must pass.
        if (mayBeOwnLoad && !isRedirect && url == expectedOwnLoad) {
            expectedOwnLoad = null
            return Decision.LetThrough
        }
        val hosts = serviceHosts
        val target = classify(url, hosts ?: emptySet(), files)
        if (target == Target.OTHER_SCHEME) return Decision.Refuse
        if (hosts == null || closed) return Decision.Refuse
        if (target == Target.PAGE) return Decision.LetThrough
        val asker = from?.let(::hostOfHttps)
        if (asker == null || asker !in hosts) return Decision.RefuseFile
        val id = nextId++
        pending[id] = Pending(generation, resume)
        Decision.Hold(id)
    }

    /** The app's verdict. A second answer, or one for an unknown id, changes nothing. */
    fun answer(requestId: Long, load: Boolean) {
        val resume: (Boolean) -> Unit
        val effective: Boolean
        synchronized(lock) {
            val entry = pending.remove(requestId) ?: return
            resume = entry.resume
            effective = load && entry.generation == generation && !closed
        }
        // Outside the lock: resuming may issue a load, which asks the gate again.
        resume(effective)
    }

    /** The web view is going away: every held navigation is refused. */
    fun close() {
        val waiting: List<(Boolean) -> Unit>
        synchronized(lock) {
            closed = true
            waiting = pending.values.map { it.resume }
            pending.clear()
        }
        waiting.forEach { it(false) }
    }

    fun heldCount(): Int = synchronized(lock) { pending.size }

    companion object {
        /**
         * Read by hand, as the engine writes its URLs (java.net.URI rejects some of them): the
         * scheme, the host without user information or port, and the path as written.
         */
        fun classify(url: String, serviceHosts: Set<String>, files: FileRule): Target {
            val colon = url.indexOf(':')
            if (colon <= 0) return Target.OTHER_SCHEME
            val scheme = url.substring(0, colon).lowercase(Locale.ROOT)
            if (scheme != "https" && scheme != "http") return Target.OTHER_SCHEME
            val host = hostOfHttps(url) ?: return Target.PAGE
            if (host !in serviceHosts) return Target.PAGE
            val rest = url.substring(colon + 3)
            val authorityEnd = rest.indexOfAny(charArrayOf('/', '?', '#')).let { if (it < 0) rest.length else it }
            val afterAuthority = rest.substring(authorityEnd)
            val pathEnd = afterAuthority.indexOfAny(charArrayOf('?', '#')).let {
                if (it <
                    0
                ) {
                    afterAuthority.length
                } else {
                    it
                }
            }
            val path = afterAuthority.substring(0, pathEnd).lowercase(Locale.ROOT)
            return if (files.isFile(path)) Target.SERVICE_FILE else Target.PAGE
        }

        /** The host of an https URL, in lower case, without user information or port; else null. */
        private fun hostOfHttps(url: String): String? {
            val colon = url.indexOf(':')
            if (colon <= 0 || !url.substring(0, colon).equals("https", ignoreCase = true)) return null
            if (!url.startsWith("//", colon + 1)) return null
            val rest = url.substring(colon + 3)
            val authorityEnd = rest.indexOfAny(charArrayOf('/', '?', '#')).let { if (it < 0) rest.length else it }
            val hostPort = rest.substring(0, authorityEnd).substringAfterLast('@').lowercase(Locale.ROOT)
            val portColon = hostPort.lastIndexOf(':')
            return if (portColon > hostPort.lastIndexOf(']')) hostPort.substring(0, portColon) else hostPort
        }
    }
}
