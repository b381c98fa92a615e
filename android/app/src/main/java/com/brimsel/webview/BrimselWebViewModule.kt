package com.brimsel.webview

import android.Manifest
import android.content.MutableContextWrapper
import android.content.pm.ApplicationInfo
import android.content.pm.PackageManager
import android.os.Handler
import android.os.Looper
import android.webkit.CookieManager
import android.webkit.GeolocationPermissions
import android.webkit.WebStorage
import android.webkit.WebView
import androidx.webkit.WebStorageCompat
import androidx.webkit.WebViewFeature
import com.brimsel.downloads.CookieWipes
import com.brimsel.specs.NativeBrimselWebViewSpec
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.LifecycleEventListener
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReadableArray
import com.facebook.react.bridge.WritableMap
import com.facebook.react.module.annotations.ReactModule

/**
 * The app's web views for JavaScript. Calls arrive on the modules thread and are carried out on
 * the UI thread, in the order they came; nothing here ever waits for JavaScript.
 */
@ReactModule(name = NativeBrimselWebViewSpec.NAME)
class BrimselWebViewModule(context: ReactApplicationContext, private val registry: WebViewRegistry) :
    NativeBrimselWebViewSpec(context),
    LifecycleEventListener {
    private val ui = Handler(Looper.getMainLooper())
    private val contexts = HashMap<String, MutableContextWrapper>()
    private val fileChooser = FileChooser(context)

    init {
        context.addLifecycleEventListener(this)
        fileChooser.start()
    }

    override fun createWebView(viewId: String, promise: Promise) {
        ui.post {
            try {
                val ctx = MutableContextWrapper(reactApplicationContext.currentActivity ?: reactApplicationContext)
                allowDebuggingInDebugBuilds()
                val currentActivity = { reactApplicationContext.currentActivity }
                registry.add(viewId, BrimselWebView(ctx, Events(viewId), currentActivity, fileChooser))
                contexts[viewId] = ctx
                promise.resolve(null)
            } catch (failure: Throwable) {
                // The system's WebView package can be missing, disabled or updating right now.
                promise.reject(E_CREATE, "No se ha podido crear el WebView del sistema: ${textOf(failure)}", failure)
            }
        }
    }

    override fun enableJavaScript(viewId: String, promise: Promise) = run(viewId, promise) { it.enableJavaScript() }

    override fun setBackgroundColor(viewId: String, argb: Double, promise: Promise) =
        run(viewId, promise) { it.setBackgroundColor(argb.toLong().toInt()) }

    override fun addScriptChannel(viewId: String, name: String, allowedOrigins: ReadableArray, promise: Promise) {
        val origins = (0 until allowedOrigins.size()).map { allowedOrigins.getString(it).orEmpty() }
        answer(viewId, promise) { it.addScriptChannel(name, Origins.channelRules(origins)) }
    }

    override fun setPageHandlers(
        viewId: String,
        serviceHosts: ReadableArray,
        fileSuffixes: ReadableArray,
        fileKeywords: ReadableArray,
        promise: Promise,
    ) {
        val files = NavigationGate.FileRule(fileSuffixes.strings(), fileKeywords.strings())
        run(viewId, promise) { it.setPageHandlers(serviceHosts.strings(), files) }
    }

    private fun ReadableArray.strings(): List<String> = (0 until size()).map { getString(it).orEmpty() }

    override fun enableGeolocation(viewId: String, promise: Promise) = run(viewId, promise) { it.enableGeolocation() }

    override fun setGeolocationPromptHandlers(viewId: String, promise: Promise) =
        run(viewId, promise) { it.setGeolocationPromptHandlers() }

    override fun loadUrl(viewId: String, url: String, promise: Promise) = run(viewId, promise) { it.loadUrl(url) }

    override fun currentUrl(viewId: String, promise: Promise) = answer(viewId, promise) { it.currentUrl() }

    override fun userAgent(viewId: String, promise: Promise) = answer(viewId, promise) { it.userAgent() }

    override fun canGoBack(viewId: String, promise: Promise) = answer(viewId, promise) { it.canGoBack() }

    override fun goBack(viewId: String, promise: Promise) = run(viewId, promise) { it.goBack() }

    override fun reload(viewId: String, promise: Promise) = run(viewId, promise) { it.reload() }

    override fun clearCache(viewId: String, promise: Promise) = run(viewId, promise) { it.clearCache() }

    /**
     * Page storage of every origin. Where the engine can, one call deletes all of it
     * (localStorage, IndexedDB, Cache Storage, service workers, and the rest of the site data);
     * older engines only clear what WebStorage.deleteAllData covers, which is said, not hidden.
     */
    override fun clearLocalStorage(viewId: String, promise: Promise) {
        ui.post {
            try {
                if (registry.get(viewId) == null) {
                    promise.reject(E_NO_VIEW, noView(viewId))
                    return@post
                }
                GeolocationPermissions.getInstance().clearAll()
                val storage = WebStorage.getInstance()
                if (WebViewFeature.isFeatureSupported(WebViewFeature.DELETE_BROWSING_DATA)) {
                    WebStorageCompat.deleteBrowsingData(storage) { promise.resolve(null) }
                } else {
                    storage.deleteAllData()
                    promise.reject(E_PARTIAL_WIPE, PARTIAL_WIPE)
                }
            } catch (failure: Throwable) {
                promise.reject(E_WEBVIEW, textOf(failure), failure)
            }
        }
    }

    override fun clearCookies(promise: Promise) {
        ui.post {
            try {
                val cookies = CookieManager.getInstance()
                // Counted first: a download under way hands back no cookie from here on.
                CookieWipes.process.wiping {
                    cookies.removeAllCookies { removed ->
                        // Written to disk now: the app closes right after the wipe.
                        cookies.flush()
                        promise.resolve(removed == true)
                    }
                }
            } catch (failure: Throwable) {
                promise.reject(E_WEBVIEW, textOf(failure), failure)
            }
        }
    }

    /**
     * The screen has ended this web view. Its held navigations, form posts, position requests
     * and page dialogs are refused by `destroy()`, and a call queued behind this one rejects.
     */
    override fun destroyWebView(viewId: String, promise: Promise) {
        ui.post {
            contexts.remove(viewId)
            try {
                registry.remove(viewId)?.destroy()
                promise.resolve(null)
            } catch (failure: Throwable) {
                promise.reject(E_WEBVIEW, textOf(failure), failure)
            }
        }
    }

    override fun decideNavigation(viewId: String, requestId: Double, load: Boolean) {
        ui.post { registry.get(viewId)?.answerNavigation(requestId.toLong(), load) }
    }

    override fun answerGeolocationPrompt(viewId: String, promptId: Double, allow: Boolean, retain: Boolean) {
        ui.post { registry.get(viewId)?.answerPrompt(promptId.toLong(), allow, retain) }
    }

    override fun invalidate() {
        reactApplicationContext.removeLifecycleEventListener(this)
        ui.post {
            registry.all().forEach { it.destroy() }
            fileChooser.stop()
            registry.clear()
            contexts.clear()
        }
        super.invalidate()
    }

    // Dialogs of the page need the activity; a web view must not keep a destroyed one alive.
    override fun onHostResume() {
        val activity = reactApplicationContext.currentActivity ?: return
        contexts.values.forEach { it.baseContext = activity }
        forgetPositionAnswersWithoutPermission()
    }

    /**
     * Revoked in the system settings (which also ends the process), the permission no longer
     * backs the answers the engine kept with retain, and keeps on disk: it would answer the page
     * from them without asking, and the position would fail silently. Checked at every return to
     * the front, the first start included.
     */
    private fun forgetPositionAnswersWithoutPermission() {
        val granted =
            LOCATION_PERMISSIONS.any {
                reactApplicationContext.checkSelfPermission(it) == PackageManager.PERMISSION_GRANTED
            }
        if (granted) return
        try {
            GeolocationPermissions.getInstance().clearAll()
        } catch (_: RuntimeException) {
            // No WebView package right now: then no page can be answered from the kept answers.
        }
    }

    override fun onHostPause() = Unit

    override fun onHostDestroy() {
        contexts.values.forEach { it.baseContext = reactApplicationContext.applicationContext }
    }

    private fun run(viewId: String, promise: Promise, action: (BrimselWebView) -> Unit) = answer(viewId, promise) {
        action(it)
        null
    }

    private fun answer(viewId: String, promise: Promise, action: (BrimselWebView) -> Any?) {
        ui.post {
            val webView = registry.get(viewId)
            if (webView == null) {
                promise.reject(E_NO_VIEW, noView(viewId))
                return@post
            }
            try {
                promise.resolve(action(webView))
            } catch (failure: Throwable) {
                promise.reject(E_WEBVIEW, textOf(failure), failure)
            }
        }
    }

    private fun allowDebuggingInDebugBuilds() {
        val flags = reactApplicationContext.applicationInfo.flags
        WebView.setWebContentsDebuggingEnabled(flags and ApplicationInfo.FLAG_DEBUGGABLE != 0)
    }

    private inner class Events(private val viewId: String) : WebViewEvents {
        override fun pageStarted(url: String) = emit { emitOnPageStarted(it.url(url)) }

        override fun pageFinished(url: String) = emit { emitOnPageFinished(it.url(url)) }

        override fun progress(progress: Int) = emit { emitOnProgress(it.apply { putInt("progress", progress) }) }

        override fun loadError(description: String, isMainFrame: Boolean) = loadError(description, isMainFrame, false)

        override fun offlineLoadError(description: String) = loadError(description, true, true)

        private fun loadError(description: String, isMainFrame: Boolean, offline: Boolean) = emit {
            it.putString("description", description)
            it.putBoolean("isMainFrame", isMainFrame)
            it.putBoolean("offline", offline)
            emitOnLoadError(it)
        }

        override fun navigationRequest(requestId: Long, url: String) = emit {
            it.putDouble("requestId", requestId.toDouble())
            emitOnNavigationRequest(it.url(url))
        }

        override fun downloadRefused() = emit { emitOnDownloadRefused(it) }

        override fun filePickerRefused() = emit { emitOnFilePickerRefused(it) }

        override fun scriptMessage(channel: String, text: String, origin: String) = emit {
            it.putString("channel", channel)
            it.putString("text", text)
            it.putString("origin", origin)
            emitOnScriptMessage(it)
        }

        override fun geolocationPrompt(promptId: Long, origin: String) = emit {
            it.putDouble("promptId", promptId.toDouble())
            it.putString("origin", origin)
            emitOnGeolocationPrompt(it)
        }

        override fun viewReplaced() = registry.refresh(viewId)

        private fun WritableMap.url(url: String): WritableMap = apply { putString("url", url) }

        private fun emit(send: (WritableMap) -> Unit) {
            val map = Arguments.createMap()
            map.putString("viewId", viewId)
            try {
                send(map)
            } catch (_: RuntimeException) {
                // No JavaScript listening (the app is reloading or closing): nothing to tell.
            }
        }
    }

    companion object {
        private val LOCATION_PERMISSIONS =
            listOf(Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION)
        private const val E_CREATE = "E_WEBVIEW_CREATE"
        private const val E_NO_VIEW = "E_WEBVIEW_MISSING"
        private const val E_WEBVIEW = "E_WEBVIEW"
        private const val E_PARTIAL_WIPE = "E_WEBVIEW_PARTIAL_WIPE"
        private const val PARTIAL_WIPE =
            "Este WebView no permite borrar Cache Storage ni los service workers; el resto de datos de las páginas se ha borrado."

        private fun noView(viewId: String) = "No existe el WebView $viewId (no se pudo crear)."

        private fun textOf(failure: Throwable): String = failure.message ?: failure.javaClass.simpleName
    }
}
