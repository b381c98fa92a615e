package com.brimsel.webview

import java.util.concurrent.CompletableFuture
import java.util.concurrent.TimeUnit
import java.util.concurrent.TimeoutException

/**
 * Holds the navigations a page starts until the app's verdict comes. The engine asks
 * synchronously, so a held navigation is cancelled at once and issued again on "load"; the
 * gate only keeps the books: which request waits, which answer is the first, and which
 * answers came too late to matter. Thread-safe: the engine asks from the UI thread and, for
 * form posts, from its network thread; answers come from the modules thread.
 */
class NavigationGate {
    sealed interface Decision {
        /** The engine goes on by itself: sub-frames, and the app's own loads. */
        data object LetThrough : Decision

        /** Cancelled without asking: nothing could issue it again under the rules. */
        data object Refuse : Decision

        /** Cancelled for now; `resume` runs once with the effective verdict. */
        data class Hold(val requestId: Long) : Decision
    }

    private val lock = Any()
    private var nextId = 1L
    private var generation = 0L
    private var asking = false
    private var closed = false
    private var expectedOwnLoad: String? = null
    private val pending = HashMap<Long, Pending>()

    private class Pending(val generation: Long, val resume: (Boolean) -> Unit)

    /** From here on page-started navigations wait for a verdict. */
    fun startAsking() = synchronized(lock) { asking = true }

    /**
     * The app is about to load `url` itself. The engine does not ask about such loads; if it
     * does anyway, the first question for exactly that URL passes instead of looping back to
     * the app. Earlier held navigations lose their claim: a late "load" must not undo the
     * app's own choice of page.
     */
    fun appLoadStarting(url: String?) =
        synchronized(lock) {
            generation += 1
            expectedOwnLoad = url
        }

    /** A page has started: any own load the engine did not ask about has begun. */
    fun pageStarted() = synchronized(lock) { expectedOwnLoad = null }

    /**
     * One navigation the engine asks about. `resume` is called at most once, later, with true
     * only when the app answered "load" and no load of its own came in between.
     */
    fun ask(
        url: String,
        isMainFrame: Boolean,
        isRedirect: Boolean,
        mayBeOwnLoad: Boolean = true,
        resume: (Boolean) -> Unit,
    ): Decision =
        synchronized(lock) {
            if (!isMainFrame) return Decision.LetThrough
            if (!isReissuable(url)) return Decision.Refuse
            if (mayBeOwnLoad && !isRedirect && url == expectedOwnLoad) {
                expectedOwnLoad = null
                return Decision.LetThrough
            }
            if (!asking || closed) return Decision.Refuse
            val id = nextId++
            pending[id] = Pending(generation, resume)
            Decision.Hold(id)
        }

    /**
     * For a main-frame request the engine cannot issue again (a form post and its body): the
     * calling thread, the engine's network thread, waits for the verdict. True lets the engine
     * send it as it is. A verdict that does not come in time is a refusal, never a pass.
     */
    fun askAndWait(url: String, timeout: Long, unit: TimeUnit, announce: (Long) -> Unit): Boolean {
        val verdict = CompletableFuture<Boolean>()
        return when (val decision = ask(url, true, false, mayBeOwnLoad = false) { verdict.complete(it) }) {
            Decision.LetThrough -> true
            Decision.Refuse -> false
            is Decision.Hold -> {
                announce(decision.requestId)
                try {
                    verdict.get(timeout, unit)
                } catch (_: TimeoutException) {
                    answer(decision.requestId, false)
                    false
                }
            }
        }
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

    /** The web view is going away: every held navigation is refused so no thread waits on. */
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
         * Only http(s) can be issued again with loadUrl: other schemes (intent:, data:,
         * about:, javascript:...) would either fail there or run outside the rules.
         */
        fun isReissuable(url: String): Boolean {
            val colon = url.indexOf(':')
            if (colon <= 0) return false
            val scheme = url.substring(0, colon).lowercase()
            return scheme == "https" || scheme == "http"
        }
    }
}
