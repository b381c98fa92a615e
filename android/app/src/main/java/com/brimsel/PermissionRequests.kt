package com.brimsel

import android.content.pm.PackageManager
import com.facebook.react.modules.core.PermissionListener

/**
 * Runtime permission requests, one at a time, each answered exactly once. ReactActivity keeps a
 * single listener, so a second request while one is on screen (the notifications asked for during
 * a location request) would take the first one's answer away and its caller would never hear back.
 *
 * The activity's answer is lost when it is destroyed with a prompt up (made again, reclaimed,
 * closed): [end] answers what is open and waiting with the permission as it stands, and whatever
 * comes later gets that answer at once.
 */
class PermissionRequests(
    /** Starts one request at the activity. */
    private val ask: (Array<String>, Int, PermissionListener) -> Unit,
    /**
     * Runs on the UI thread after what runs now: after the current answer is delivered
     * (ReactActivity clears its listener on return), and for a request made on another thread.
     */
    private val later: (Runnable) -> Unit,
    /** The permission as it stands: [PackageManager.PERMISSION_GRANTED] or denied. */
    private val status: (String) -> Int,
) {
    private class Request(val permissions: Array<String>, val code: Int, val listener: PermissionListener?)

    // Taken from any thread; the rest of the queue is the UI thread's.
    private val lock = Any()
    private val waiting = ArrayDeque<Request>()
    private var ended = false
    private var open: Request? = null

    /**
     * From any thread: React Native's PermissionsAndroid and our modules ask from the modules
     * thread, while answers come on the UI thread, where the requests are asked. Once ended, the
     * answer comes at once, on the calling thread.
     */
    fun request(permissions: Array<String>, code: Int, listener: PermissionListener?) {
        val request = Request(permissions, code, listener)
        val queued = synchronized(lock) {
            if (!ended) waiting.addLast(request)
            !ended
        }
        if (queued) later { next() } else answerAsItStands(request)
    }

    /**
     * The activity is going, on the UI thread, before React Native lets go of it: its
     * PermissionsModule can answer only while it still has an activity.
     */
    fun end() {
        val dropped = synchronized(lock) {
            ended = true
            (listOfNotNull(open) + waiting).also { waiting.clear() }
        }
        open = null
        dropped.forEach(::answerAsItStands)
    }

    private fun next() {
        if (open != null) return
        val request = synchronized(lock) { waiting.removeFirstOrNull() } ?: return
        open = request
        ask(request.permissions, request.code) { code, permissions, results ->
            if (code != request.code) return@ask false
            // Already answered as it stood when the activity went: only the listener is cleared.
            if (open !== request) return@ask true
            open = null
            request.listener?.onRequestPermissionsResult(code, permissions, results)
            later { next() }
            true
        }
    }

    private fun answerAsItStands(request: Request) {
        val results = IntArray(request.permissions.size) { status(request.permissions[it]) }
        request.listener?.onRequestPermissionsResult(request.code, request.permissions, results)
    }
}
