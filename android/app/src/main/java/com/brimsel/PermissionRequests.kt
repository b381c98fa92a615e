package com.brimsel

import com.facebook.react.modules.core.PermissionListener

/**
 * Runtime permission requests, one at a time. ReactActivity keeps a single listener, so a second
 * request while one is on screen (the notifications asked for during a location request) would
 * take the first one's answer away and its caller would never hear back.
 */
class PermissionRequests(
    /** Starts one request at the activity. */
    private val ask: (Array<String>, Int, PermissionListener) -> Unit,
    /**
     * Runs on the UI thread after what runs now: after the current answer is delivered
     * (ReactActivity clears its listener on return), and for a request made on another thread.
     */
    private val later: (Runnable) -> Unit,
) {
    private class Request(val permissions: Array<String>, val code: Int, val listener: PermissionListener?)

    private val waiting = ArrayDeque<Request>()
    private var asking = false

    /**
     * From any thread: React Native's PermissionsAndroid and our modules ask from the modules
     * thread, while answers come on the UI thread, where the queue is kept.
     */
    fun request(permissions: Array<String>, code: Int, listener: PermissionListener?) = later {
        waiting.addLast(Request(permissions, code, listener))
        if (!asking) next()
    }

    private fun next() {
        val request = waiting.removeFirstOrNull() ?: return
        asking = true
        ask(request.permissions, request.code) { code, permissions, results ->
            if (code != request.code) return@ask false
            request.listener?.onRequestPermissionsResult(code, permissions, results)
            asking = false
            later { next() }
            true
        }
    }
}
