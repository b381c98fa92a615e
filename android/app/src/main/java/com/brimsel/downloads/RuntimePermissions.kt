package com.brimsel.downloads

import android.app.Activity
import android.content.pm.PackageManager
import com.facebook.react.bridge.LifecycleEventListener
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.UiThreadUtil
import com.facebook.react.modules.core.PermissionAwareActivity

/**
 * Asks for one runtime permission through React Native's activity, as PermissionsModule does,
 * and always answers once. The activity's answer can be lost: the activity destroyed (made again,
 * or closed) while the system's prompt was up, or while the request waited behind another one.
 * Then the permission as it stands is the answer, once that activity is gone.
 */
class RuntimePermissions(private val context: ReactApplicationContext, private val activity: () -> Activity?) :
    LifecycleEventListener {
    private class Waiting(val permission: String, val answer: (Boolean) -> Unit)

    // UI thread only, as the lifecycle events are: a request cannot slip in after the sweep.
    private val waiting = LinkedHashMap<Int, Waiting>()
    private var lastCode = REQUEST_BASE

    fun start() {
        context.addLifecycleEventListener(this)
    }

    /** The module is going: nothing it asked will be answered any more, nor start anything. */
    fun stop() {
        context.removeLifecycleEventListener(this)
        UiThreadUtil.runOnUiThread { answerAll { false } }
    }

    fun isGranted(permission: String): Boolean =
        context.checkSelfPermission(permission) == PackageManager.PERMISSION_GRANTED

    /**
     * From any thread; [answer] comes exactly once: true at once, on the calling thread, when the
     * permission is held; otherwise on the UI thread, false when no activity can ask.
     */
    fun request(permission: String, answer: (Boolean) -> Unit) {
        if (isGranted(permission)) return answer(true)
        UiThreadUtil.runOnUiThread { ask(permission, answer) }
    }

    private fun ask(permission: String, answer: (Boolean) -> Unit) {
        if (isGranted(permission)) return answer(true)
        val current = activity()
        // A destroyed activity would take the request and never answer it.
        if (current !is PermissionAwareActivity || current.isFinishing || current.isDestroyed) return answer(false)
        val code = ++lastCode
        waiting[code] = Waiting(permission, answer)
        current.requestPermissions(arrayOf(permission), code) { requestCode, _, results ->
            if (requestCode != code) return@requestPermissions false
            waiting.remove(code)?.answer?.invoke(results.firstOrNull() == PackageManager.PERMISSION_GRANTED)
            true
        }
    }

    /** The activity is gone, and with it every answer still to come. */
    override fun onHostDestroy() = answerAll { isGranted(it) }

    override fun onHostResume() = Unit

    override fun onHostPause() = Unit

    private fun answerAll(answer: (String) -> Boolean) {
        val unanswered = waiting.values.toList()
        waiting.clear()
        unanswered.forEach { it.answer(answer(it.permission)) }
    }

    private companion object {
        // Away from the codes React Native's own PermissionsModule counts up from.
        const val REQUEST_BASE = 0x5b00
    }
}
