package com.brimsel.start

import android.content.Context
import android.util.Log
import androidx.annotation.OptIn
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewOutcomeReceiver
import androidx.webkit.WebViewStartUpConfig
import androidx.webkit.WebViewStartUpResult
import androidx.webkit.WebViewStartupException
import java.util.concurrent.Executor

/**
 * Starts the web view engine while React Native boots: the first web view of a process loads the
 * engine, which on a cheap phone costs more than drawing the screen.
 *
 * Only the part off the UI thread runs here. The library asks the engine itself whether it can
 * start that way (androidx.webkit names no feature for it); an engine that cannot would have
 * its UI-thread start forced from here, so that part is left to the first use, the login
 * page's prefetch or the web view.
 */
object EngineStart {
    private const val TAG = "Brimsel"

    /** How the library's call is reached; a test stands in for it. */
    fun interface StartUp {
        fun startUp(
            context: Context,
            config: WebViewStartUpConfig,
            done: WebViewOutcomeReceiver<WebViewStartUpResult, WebViewStartupException>,
        )
    }

    @OptIn(markerClass = [WebViewCompat.ExperimentalAsyncStartUp::class])
    private val library = StartUp { context, config, done -> WebViewCompat.startUpWebView(context, config, done) }

    @OptIn(markerClass = [WebViewCompat.ExperimentalAsyncStartUp::class])
    fun begin(
        context: Context,
        startUp: StartUp = library,
        background: (Runnable) -> Unit = { Thread(it, "brimsel-webview-start").start() },
    ) {
        // A phone whose web view is missing or being updated fails here: one line, and the
        // app starts as it would have without this.
        val guarded = Executor { task -> background { runGuarded(task) } }
        val config = WebViewStartUpConfig.Builder(guarded).setShouldRunUiThreadStartUpTasks(false).build()
        val done =
            object : WebViewOutcomeReceiver<WebViewStartUpResult, WebViewStartupException> {
                override fun onResult(result: WebViewStartUpResult) = Unit

                override fun onError(error: WebViewStartupException) = note(error)
            }
        try {
            startUp.startUp(context.applicationContext, config, done)
        } catch (failure: RuntimeException) {
            note(failure)
        }
    }

    private fun runGuarded(task: Runnable) {
        try {
            task.run()
        } catch (failure: RuntimeException) {
            note(failure)
        }
    }

    private fun note(failure: Throwable) {
        Log.w(TAG, "web view start-up: $failure")
    }
}
