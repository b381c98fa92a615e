package com.brimsel.start

import android.os.CancellationSignal
import android.os.Handler
import android.os.Looper
import androidx.annotation.OptIn
import androidx.webkit.PrefetchException
import androidx.webkit.Profile
import androidx.webkit.ProfileStore
import androidx.webkit.WebViewFeature
import androidx.webkit.WebViewOutcomeReceiver

/** The page the app opens on: `_loginUrl` of the app's code (a test keeps the two equal). */
const val LOGIN_URL = "https://brimsel.es/milogin.php"

/** The engine's prefetch as the app uses it; a test stands in for it. */
interface PrefetchEngine {
    fun isSupported(feature: String): Boolean

    /** Fetches `url` for a later load of it; `done` comes once, whatever the outcome. */
    fun prefetch(url: String, cancel: CancellationSignal, done: () -> Unit)
}

/**
 * The login page fetched while React Native boots, so that the web view's own load of it, the
 * last step of its set-up, is served from the engine's prefetch cache instead of the network.
 * It changes nothing of that set-up: a prefetch that fails or is not there leaves the load to go
 * to the network as it always did, and no one is told.
 *
 * It is the one URL ever prefetched, the service's login page over https, requested as the web
 * view would request it (GET, the profile's cookies). One that is still on its way when the app
 * leaves is cancelled; once the web view has loaded the page, it is the web view's.
 */
class LoginPrefetch(private val engine: PrefetchEngine) {
    private var inFlight: CancellationSignal? = null

    fun start() {
        if (inFlight != null || !FEATURES.all(engine::isSupported)) return
        val cancel = CancellationSignal()
        inFlight = cancel
        try {
            engine.prefetch(LOGIN_URL, cancel) { if (inFlight === cancel) inFlight = null }
        } catch (failure: RuntimeException) {
            if (inFlight === cancel) inFlight = null
        }
    }

    /** The web view is loading `url`: a prefetch of it is now in use, not to be cancelled. */
    fun loading(url: String) {
        if (url == LOGIN_URL) inFlight = null
    }

    fun leave() {
        val cancel = inFlight ?: return
        inFlight = null
        cancel.cancel()
    }

    companion object {
        /** ProfileStore needs the first; the prefetch itself the second. */
        @OptIn(markerClass = [Profile.ExperimentalUrlPrefetch::class])
        val FEATURES = listOf(WebViewFeature.MULTI_PROFILE, WebViewFeature.PROFILE_URL_PREFETCH)

        /** The app's one prefetch, started by the activity and handed over by the web view. */
        val app: LoginPrefetch by lazy { LoginPrefetch(WebViewPrefetchEngine) }
    }
}

/** The default profile's prefetch, the profile every web view of the app uses. */
object WebViewPrefetchEngine : PrefetchEngine {
    override fun isSupported(feature: String): Boolean = WebViewFeature.isFeatureSupported(feature)

    @OptIn(markerClass = [Profile.ExperimentalUrlPrefetch::class])
    override fun prefetch(url: String, cancel: CancellationSignal, done: () -> Unit) {
        val profile = ProfileStore.getInstance().getOrCreateProfile(Profile.DEFAULT_PROFILE_NAME)
        val main = Handler(Looper.getMainLooper())
        profile.prefetchUrlAsync(
            url,
            cancel,
            { main.post(it) },
            object : WebViewOutcomeReceiver<Void?, PrefetchException> {
                override fun onResult(result: Void?) = done()

                override fun onError(error: PrefetchException) = done()
            },
        )
    }
}
