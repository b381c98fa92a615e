package com.brimsel.webview

import android.app.Activity
import android.app.AlertDialog
import android.app.Application
import android.app.Dialog
import android.os.Bundle
import android.os.SystemClock
import android.view.WindowManager
import android.widget.EditText
import android.widget.FrameLayout

/**
 * The page dialogs of one web view as the system draws them, over the activity: the ones on
 * screen, each with the answer it still owes the engine, and the streak that stops a page
 * asking again and again. What they say and what an answer means is `PageDialogs`'.
 */
class PageDialogViews {
    private val open = LinkedHashMap<Dialog, OnceAnswer>()
    private val streak = DialogStreak()

    /** Shown, or answered at once when the page has asked too often in a row. */
    fun show(activity: Activity, kind: PageDialogs.Kind, texts: PageDialogs.Texts, answer: OnceAnswer) {
        when (streak.admit(kind, SystemClock.uptimeMillis())) {
            DialogStreak.Admission.SHOW -> draw(activity, kind, texts, answer)
            DialogStreak.Admission.CANCEL -> answer.give(PageDialogs.Answer.Cancel)
            DialogStreak.Admission.LEAVE -> answer.give(PageDialogs.Answer.Accept)
        }
    }

    /** Whether the page may have the system picker now; `pickerClosed` once it has gone. */
    fun admitPicker(): Boolean = streak.admitPicker(SystemClock.uptimeMillis())

    fun pickerClosed() = streak.closed(SystemClock.uptimeMillis())

    /** The user touched the page: the next dialog starts a new streak. */
    fun pageTouched() = streak.touched()

    /** Another page has started: its dialogs are not stopped. */
    fun pageChanged() = streak.pageChanged()

    /** The app is stopping the page: until another page starts, it leaves without asking. */
    fun stop() = streak.stop()

    /** Every dialog still open is answered "cancel" now, while its page exists, then closed. */
    fun closeAll() {
        val showing = open.toList()
        open.clear()
        for ((dialog, answer) in showing) {
            answer.give(PageDialogs.Answer.Cancel)
            dialog.dismiss()
        }
    }

    private fun draw(activity: Activity, kind: PageDialogs.Kind, texts: PageDialogs.Texts, answer: OnceAnswer) {
        val field = texts.input?.let { text ->
            EditText(activity).apply {
                setText(text)
                setSingleLine()
                selectAll()
            }
        }
        val builder =
            AlertDialog.Builder(activity)
                .setCustomTitle(PageDialogTitle.of(activity, texts.title))
                .setMessage(texts.message)
                .setPositiveButton(texts.positive) { _, _ ->
                    answer.give(PageDialogs.positive(kind, field?.text?.toString()))
                }
        texts.negative?.let { builder.setNegativeButton(it) { _, _ -> answer.give(PageDialogs.Answer.Cancel) } }
        field?.let { builder.setView(padded(activity, it)) }
        val dialog = builder.create()
        val watch =
            ActivityGone(activity) {
                answer.give(PageDialogs.Answer.Cancel)
                dialog.dismiss()
            }
        // Every way out ends here: a button (already answered), back, a tap outside, or dismiss().
        dialog.setOnDismissListener {
            open.remove(dialog)
            watch.stop()
            answer.give(PageDialogs.Answer.Cancel)
            streak.closed(SystemClock.uptimeMillis())
        }
        open[dialog] = answer
        watch.start()
        try {
            dialog.show()
        } catch (_: WindowManager.BadTokenException) {
            // The activity's window went between the check and the show.
            open.remove(dialog)
            watch.stop()
            answer.give(PageDialogs.Answer.Cancel)
        }
    }

    private fun padded(activity: Activity, field: EditText): FrameLayout {
        val side = (20 * activity.resources.displayMetrics.density).toInt()
        return FrameLayout(activity).apply {
            setPadding(side, 0, side, 0)
            addView(field)
        }
    }

    /**
     * Closes a page dialog when its activity is destroyed (a rotation, the system reclaiming it):
     * it is dismissed while its window still exists, so the page is answered and nothing leaks.
     */
    private class ActivityGone(private val activity: Activity, private val onGone: () -> Unit) :
        Application.ActivityLifecycleCallbacks {
        fun start() = activity.application.registerActivityLifecycleCallbacks(this)

        fun stop() = activity.application.unregisterActivityLifecycleCallbacks(this)

        override fun onActivityDestroyed(destroyed: Activity) {
            if (destroyed === activity) onGone()
        }

        override fun onActivityCreated(activity: Activity, savedInstanceState: Bundle?) = Unit

        override fun onActivityStarted(activity: Activity) = Unit

        override fun onActivityResumed(activity: Activity) = Unit

        override fun onActivityPaused(activity: Activity) = Unit

        override fun onActivityStopped(activity: Activity) = Unit

        override fun onActivitySaveInstanceState(activity: Activity, outState: Bundle) = Unit
    }
}
