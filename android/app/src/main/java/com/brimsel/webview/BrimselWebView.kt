package com.brimsel.webview

import android.annotation.SuppressLint
import android.app.Activity
import android.content.MutableContextWrapper
import android.graphics.Bitmap
import android.net.Uri
import android.net.http.SslError
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.util.Log
import android.view.MotionEvent
import android.view.ViewGroup
import android.webkit.GeolocationPermissions
import android.webkit.JsPromptResult
import android.webkit.JsResult
import android.webkit.RenderProcessGoneDetail
import android.webkit.SslErrorHandler
import android.webkit.ValueCallback
import android.webkit.WebChromeClient
import android.webkit.WebResourceError
import android.webkit.WebResourceRequest
import android.webkit.WebResourceResponse
import android.webkit.WebSettings
import android.webkit.WebView
import android.webkit.WebViewClient
import androidx.webkit.JavaScriptReplyProxy
import androidx.webkit.WebMessageCompat
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import com.brimsel.network.Networks
import com.brimsel.start.LoginPrefetch
import java.io.ByteArrayInputStream

/** What a web view tells the app; the module turns each call into an event for JavaScript. */
interface WebViewEvents {
    fun pageStarted(url: String)
    fun pageFinished(url: String)
    fun progress(progress: Int)
    fun loadError(description: String, isMainFrame: Boolean)

    /** The page failed for want of a network, and `description` says so. */
    fun offlineLoadError(description: String) = loadError(description, true)
    fun navigationRequest(requestId: Long, url: String)

    /** A file the page wanted saved that the app cannot download: the user is told so. */
    fun downloadRefused()

    /** A page that is not the service's asked for the picker and got none: the user is told so. */
    fun filePickerRefused()
    fun scriptMessage(channel: String, text: String, origin: String)
    fun geolocationPrompt(promptId: Long, origin: String)

    /** The engine replaced its view (after its renderer died): surfaces must show the new one. */
    fun viewReplaced()
}

/**
 * One web view of the app and the rules it keeps. Everything here runs on the UI thread except
 * `shouldInterceptRequest`, which the engine calls on its network thread. The settings the app
 * made are kept, so that a web view lost with its renderer can be made again as it was.
 */
@SuppressLint("SetJavaScriptEnabled")
class BrimselWebView(
    private val context: MutableContextWrapper,
    private val events: WebViewEvents,
    /** The activity the page's dialogs go on; the web view's own context is only a wrapper. */
    private val currentActivity: () -> Activity?,
    /** The system picker behind the pages' file buttons, shared by the app's web views. */
    private val fileChooser: FileChooser,
) {
    var view: WebView = makeView()
        private set

    private val gate = NavigationGate()
    private val sameTap = SameTap()
    private val prompts = OnceLedger<Prompt>()
    private val ui = Handler(Looper.getMainLooper())

    private var javaScript = false
    private var backgroundColor: Int? = null
    private var pageHandlers = false
    private var serviceHosts: Collection<String> = emptyList()
    private var geolocation = false
    private var promptHandlers = false
    private val channels = LinkedHashMap<String, Set<String>>()

    /** The main-frame URL being loaded, to tell the page's certificate errors from its parts'. */
    @Volatile private var mainFrameUrl: String? = null

    /** After a renderer loss, the page to load again on reload; the new view has none. */
    private var lostUrl: String? = null
    private var destroyed = false
    private val dialogs = PageDialogViews()

    private class Prompt(val origin: String, val callback: GeolocationPermissions.Callback)

    fun enableJavaScript() {
        javaScript = true
        view.settings.javaScriptEnabled = true
    }

    fun setBackgroundColor(argb: Int) {
        backgroundColor = argb
        view.setBackgroundColor(argb)
    }

    /** False, and nothing offered, where the engine cannot tell who sent a message. */
    fun addScriptChannel(name: String, allowedOrigins: Set<String>): Boolean {
        if (!WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)) return false
        if (channels.containsKey(name)) WebViewCompat.removeWebMessageListener(view, name)
        channels[name] = allowedOrigins
        installChannel(view, name, allowedOrigins)
        return true
    }

    /** `serviceHosts`: the service's hosts, whose files (`files`) are asked of the app. */
    fun setPageHandlers(serviceHosts: Collection<String>, files: NavigationGate.FileRule) {
        pageHandlers = true
        this.serviceHosts = serviceHosts
        gate.startAsking(serviceHosts, files)
    }

    fun enableGeolocation() {
        geolocation = true
        view.settings.setGeolocationEnabled(true)
    }

    fun setGeolocationPromptHandlers() {
        promptHandlers = true
    }

    fun loadUrl(url: String) {
        lostUrl = null
        // The app loads the blank page only to stop the page at the exit, which the user has
        // confirmed: the page's leave-page question would ask again, and "Quedarse" keeps nothing.
        if (url == STOP_PAGE) dialogs.stop()
        LoginPrefetch.app.loading(url)
        issue(url, emptyMap())
    }

    fun currentUrl(): String? = view.url ?: lostUrl

    fun userAgent(): String? = view.settings.userAgentString

    fun canGoBack(): Boolean = view.canGoBack()

    fun goBack() {
        gate.appLoadStarting(null)
        view.goBack()
    }

    fun reload() {
        val lost = lostUrl
        if (lost != null && view.url == null) {
            loadUrl(lost)
            return
        }
        gate.appLoadStarting(view.url)
        view.reload()
    }

    fun clearCache() = view.clearCache(true)

    fun answerNavigation(requestId: Long, load: Boolean) = gate.answer(requestId, load)

    fun answerPrompt(promptId: Long, allow: Boolean, retain: Boolean) {
        val prompt = prompts.take(promptId) ?: return
        prompt.callback.invoke(prompt.origin, allow, retain)
    }

    fun destroy() {
        if (destroyed) return
        destroyed = true
        // Nothing of this web view reaches the app again.
        pageHandlers = false
        promptHandlers = false
        gate.close()
        prompts.drain().forEach { it.callback.invoke(it.origin, false, false) }
        closePageDialogs()
        fileChooser.end(this)
        (view.parent as? ViewGroup)?.removeView(view)
        view.destroy()
    }

    /** Every page dialog still open is answered "cancel" now, while its page exists, then closed. */
    fun closePageDialogs() = dialogs.closeAll()

    /** Loads the app itself starts: the engine does not ask about them. */
    private fun issue(url: String, headers: Map<String, String>) {
        gate.appLoadStarting(url)
        mainFrameUrl = url
        view.loadUrl(url, headers)
    }

    // The listener only watches (false): the web view still handles every touch and click.
    @SuppressLint("ClickableViewAccessibility")
    private fun makeView(): WebView {
        val webView = WebView(context)
        harden(webView.settings)
        webView.setOnTouchListener { _, event ->
            // A touch of the page between two dialogs: the user's doing, not a loop.
            if (event.actionMasked == MotionEvent.ACTION_DOWN) dialogs.pageTouched()
            false
        }
        webView.webViewClient = Client()
        webView.webChromeClient = Chrome()
        webView.setDownloadListener { url, _, _, _, _ -> onDownload(url) }
        return webView
    }

    private fun harden(settings: WebSettings) {
        settings.javaScriptEnabled = false
        settings.domStorageEnabled = true
        settings.allowFileAccess = false
        settings.allowContentAccess = false
        @Suppress("DEPRECATION")
        settings.allowFileAccessFromFileURLs = false
        @Suppress("DEPRECATION")
        settings.allowUniversalAccessFromFileURLs = false
        settings.mixedContentMode = WebSettings.MIXED_CONTENT_NEVER_ALLOW
        settings.javaScriptCanOpenWindowsAutomatically = false
        // New windows and target=_blank load here, through the same navigation rules.
        settings.setSupportMultipleWindows(false)
        settings.setGeolocationEnabled(false)
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) settings.safeBrowsingEnabled = true
    }

    private fun installChannel(webView: WebView, name: String, origins: Set<String>) {
        WebViewCompat.addWebMessageListener(webView, name, origins, ChannelListener(name))
    }

    private inner class ChannelListener(private val channel: String) : WebViewCompat.WebMessageListener {
        override fun onPostMessage(
            view: WebView,
            message: WebMessageCompat,
            sourceOrigin: Uri,
            isMainFrame: Boolean,
            replyProxy: JavaScriptReplyProxy,
        ) {
            // Only text messages are downloads; getData() throws for an array buffer.
            if (message.type != WebMessageCompat.TYPE_STRING) {
                Log.d(TAG, "Ignored a non-text message on $channel from $sourceOrigin")
                return
            }
            val text = message.data ?: return
            events.scriptMessage(channel, text, sourceOrigin.toString())
        }
    }

    /**
     * A file the engine would save itself (from any frame). A file of the service is asked of
     * the app as a navigation to its URL, which hands it over; anything else (blob:, data:, an
     * attachment of another page or site) the download side cannot fetch, and the user is told.
     */
    private fun onDownload(url: String) {
        if (!pageHandlers || destroyed) return
        // The engine does not say which frame asked: the main frame's page answers for it.
        val from = view.url
        if (!gate.mayHandOver(url, from)) {
            // Told once for the tap, whichever of its roads comes first.
            if (sameTap.isNew(SameTap.Road.DOWNLOAD, url)) events.downloadRefused()
            return
        }
        // A download never replaces the page: whatever the verdict, nothing is loaded here.
        val decision = gate.ask(url, isMainFrame = true, isRedirect = false, from = from, mayBeOwnLoad = false) { _ -> }
        if (decision is NavigationGate.Decision.Hold) askOnce(SameTap.Road.DOWNLOAD, decision.requestId, url)
    }

    /** Asks the app about a held file, unless it is the other road's same tap. */
    private fun askOnce(road: SameTap.Road, requestId: Long, url: String) {
        if (sameTap.isNew(road, url)) events.navigationRequest(requestId, url) else gate.answer(requestId, false)
    }

    /**
     * A page-started navigation (link, script, form GET, redirect) of any frame. Only a file of
     * the service is held; the app answers "block" after handing it over. Should it answer
     * "load", the file is issued again as the app's own load.
     */
    private fun onNavigation(request: WebResourceRequest): Boolean {
        val url = request.url.toString()
        val headers = HashMap(request.requestHeaders ?: emptyMap())
        // A redirect hop is asked for by the hop before it, any other by the page shown.
        val from = if (request.isRedirect) mainFrameUrl else view.url
        val decision =
            gate.ask(url, request.isForMainFrame, request.isRedirect, from) { load ->
                if (load) ui.post { if (!destroyed) issue(url, headers) }
            }
        return when (decision) {
            NavigationGate.Decision.LetThrough -> {
                if (request.isForMainFrame) mainFrameUrl = url
                false
            }
            NavigationGate.Decision.Refuse -> true
            NavigationGate.Decision.RefuseFile -> {
                if (pageHandlers && sameTap.isNew(SameTap.Road.NAVIGATION, url)) events.downloadRefused()
                true
            }
            is NavigationGate.Decision.Hold -> {
                askOnce(SameTap.Road.NAVIGATION, decision.requestId, url)
                true
            }
        }
    }

    /**
     * A main-frame form post never reaches `shouldOverrideUrlLoading`. One to a file of the
     * service cannot be handed over (the download side fetches with a GET, without its body):
     * it is answered 204, which leaves the page where it was, and the user is told. Any other
     * post goes on as sent.
     */
    private fun onMainFramePost(request: WebResourceRequest): WebResourceResponse? {
        val url = request.url.toString()
        if (gate.mayPost(url)) {
            mainFrameUrl = url
            return null
        }
        ui.post { if (pageHandlers && !destroyed) events.downloadRefused() }
        return noContent()
    }

    private fun noContent() =
        WebResourceResponse("text/plain", "utf-8", 204, "No Content", emptyMap(), ByteArrayInputStream(ByteArray(0)))

    private fun replaceLostView() {
        val old = view
        lostUrl = old.url ?: mainFrameUrl ?: lostUrl
        gate.appLoadStarting(null)
        prompts.drain().forEach { it.callback.invoke(it.origin, false, false) }
        // The page that asked is gone with its renderer.
        closePageDialogs()
        fileChooser.end(this)
        (old.parent as? ViewGroup)?.removeView(old)
        old.destroy()
        view = makeView()
        if (javaScript) view.settings.javaScriptEnabled = true
        backgroundColor?.let { view.setBackgroundColor(it) }
        if (geolocation) view.settings.setGeolocationEnabled(true)
        channels.forEach { (name, origins) -> installChannel(view, name, origins) }
        events.viewReplaced()
    }

    private inner class Client : WebViewClient() {
        override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean =
            onNavigation(request)

        override fun shouldInterceptRequest(view: WebView, request: WebResourceRequest): WebResourceResponse? {
            if (!request.isForMainFrame || request.method.equals("GET", ignoreCase = true)) return null
            return onMainFramePost(request)
        }

        override fun onPageStarted(view: WebView, url: String, favicon: Bitmap?) {
            gate.pageStarted()
            dialogs.pageChanged()
            mainFrameUrl = url
            lostUrl = null
            if (pageHandlers) events.pageStarted(url)
        }

        override fun onPageFinished(view: WebView, url: String) {
            if (pageHandlers) events.pageFinished(url)
        }

        override fun onReceivedError(view: WebView, request: WebResourceRequest, error: WebResourceError) {
            val text = error.description?.toString()
            if (!pageHandlers || !LoadErrors.isReported(error.errorCode, text)) return
            if (request.isForMainFrame && LoadErrors.isNetworkFailure(error.errorCode) && !Networks.isUsable(context)) {
                events.offlineLoadError(LoadErrors.describe(error.errorCode, text, offline = true))
                return
            }
            events.loadError(LoadErrors.describe(error.errorCode, text), request.isForMainFrame)
        }

        override fun onReceivedSslError(view: WebView, handler: SslErrorHandler, error: SslError) {
            // Never proceed: a page whose certificate fails is not shown.
            handler.cancel()
            if (!pageHandlers) return
            events.loadError(LoadErrors.CERTIFICATE, error.url == mainFrameUrl)
        }

        override fun onRenderProcessGone(view: WebView, detail: RenderProcessGoneDetail): Boolean {
            // Returning false would kill the whole app; the screen shows its error view instead.
            if (destroyed || view !== this@BrimselWebView.view) return true
            replaceLostView()
            if (pageHandlers) events.loadError(LoadErrors.RENDERER_GONE, true)
            return true
        }
    }

    private inner class Chrome : WebChromeClient() {
        override fun onProgressChanged(view: WebView, newProgress: Int) {
            if (pageHandlers) events.progress(newProgress)
        }

        override fun onGeolocationPermissionsShowPrompt(origin: String, callback: GeolocationPermissions.Callback) {
            if (!promptHandlers || destroyed) {
                callback.invoke(origin, false, false)
                return
            }
            // Held until the app's one answer, also when the engine withdraws the request
            // (onGeolocationPermissionsHidePrompt): the app answers every prompt it was shown.
            val id = prompts.add(Prompt(origin, callback))
            events.geolocationPrompt(id, Origins.promptOrigin(origin))
        }

        override fun onShowFileChooser(
            webView: WebView,
            filePathCallback: ValueCallback<Array<Uri>>,
            fileChooserParams: FileChooserParams,
        ): Boolean {
            if (destroyed) {
                filePathCallback.onReceiveValue(null)
                return true
            }
            if (!PickerOrigins.mayAsk(webView.url, serviceHosts)) {
                filePathCallback.onReceiveValue(null)
                if (pageHandlers) events.filePickerRefused()
                return true
            }
            // A page reopening the picker whenever it closes: stopped as a loop of dialogs is.
            if (!dialogs.admitPicker()) {
                filePathCallback.onReceiveValue(null)
                return true
            }
            return fileChooser.show(this@BrimselWebView, fileChooserParams) { chosen ->
                dialogs.pickerClosed()
                filePathCallback.onReceiveValue(chosen)
            }
        }

        // Always our own dialog: the engine's default one is in the phone's language, and it is
        // silently cancelled when the wrapper's base is no activity (a leave-page question then
        // keeps the user on the page without asking).
        override fun onJsAlert(view: WebView, url: String?, message: String?, result: JsResult): Boolean =
            pageDialog(PageDialogs.Kind.ALERT, url, message, null, answerTo(result))

        override fun onJsConfirm(view: WebView, url: String?, message: String?, result: JsResult): Boolean =
            pageDialog(PageDialogs.Kind.CONFIRM, url, message, null, answerTo(result))

        override fun onJsPrompt(
            view: WebView,
            url: String?,
            message: String?,
            defaultValue: String?,
            result: JsPromptResult,
        ): Boolean = pageDialog(PageDialogs.Kind.PROMPT, url, message, defaultValue) { answer ->
            if (answer is PageDialogs.Answer.Text) result.confirm(answer.value) else answerTo(result)(answer)
        }

        override fun onJsBeforeUnload(view: WebView, url: String?, message: String?, result: JsResult): Boolean =
            pageDialog(PageDialogs.Kind.LEAVE, url, message, null, answerTo(result))
    }

    private fun answerTo(result: JsResult): (PageDialogs.Answer) -> Unit = { answer ->
        if (answer == PageDialogs.Answer.Cancel) result.cancel() else result.confirm()
    }

    /** Always handled here (true): either shown, or answered "cancel" at once. */
    private fun pageDialog(
        kind: PageDialogs.Kind,
        url: String?,
        message: String?,
        defaultValue: String?,
        deliver: (PageDialogs.Answer) -> Unit,
    ): Boolean {
        val answer = OnceAnswer(deliver)
        val activity = currentActivity()
        val screen =
            PageDialogs.Screen(
                hasActivity = activity != null,
                activityFinishing = activity?.isFinishing == true,
                activityDestroyed = activity?.isDestroyed == true,
                webViewDestroyed = destroyed,
            )
        val texts = PageDialogs.plan(kind, url, message, defaultValue, screen)
        if (activity == null || texts == null) {
            answer.give(PageDialogs.Answer.Cancel)
            return true
        }
        dialogs.show(activity, kind, texts, answer)
        return true
    }

    companion object {
        private const val TAG = "BrimselWebView"
        private const val STOP_PAGE = "about:blank"
    }
}
