package com.brimsel.start

import android.os.CancellationSignal
import androidx.webkit.WebViewFeature
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.RobolectricTestRunner

@RunWith(RobolectricTestRunner::class)
class LoginPrefetchRobolectricTest {
    private class Engine(private val features: Set<String>, private val fails: Boolean = false) : PrefetchEngine {
        val asked = ArrayList<Pair<String, CancellationSignal>>()
        val done = ArrayList<() -> Unit>()

        override fun isSupported(feature: String) = feature in features

        override fun prefetch(url: String, cancel: CancellationSignal, done: () -> Unit) {
            asked += url to cancel
            if (fails) throw IllegalStateException("no profile")
            this.done += done
        }
    }

    private val supported = setOf(WebViewFeature.MULTI_PROFILE, WebViewFeature.PROFILE_URL_PREFETCH)

    @Test
    fun `an engine without either feature is never asked`() {
        for (features in listOf(
            emptySet(),
            setOf(WebViewFeature.MULTI_PROFILE),
            setOf(WebViewFeature.PROFILE_URL_PREFETCH),
        )) {
            val engine = Engine(features)
            val prefetch = LoginPrefetch(engine)
            prefetch.start()
            prefetch.leave()
            assertEquals("$features", listOf<String>(), engine.asked.map { it.first })
        }
    }

    @Test
    fun `the real library on an engine without the features does nothing and throws nothing`() {
        val prefetch = LoginPrefetch(WebViewPrefetchEngine)
        prefetch.start()
        prefetch.leave()
    }

    @Test
    fun `a supporting engine fetches the login page once, over https`() {
        val engine = Engine(supported)
        val prefetch = LoginPrefetch(engine)
        prefetch.start()
        prefetch.start()
        assertEquals(listOf("https://brimsel.es/milogin.php"), engine.asked.map { it.first })
    }

    @Test
    fun `leaving cancels only a prefetch still on its way and not yet the web view's`() {
        val cases: List<Pair<String, (LoginPrefetch, Engine) -> Unit>> =
            listOf(
                "on its way" to { _, _ -> },
                "another page loading" to { prefetch, _ -> prefetch.loading("https://brimsel.es/inicio.php") },
            )
        for ((name, before) in cases) {
            val engine = Engine(supported)
            val prefetch = LoginPrefetch(engine).apply { start() }
            before(prefetch, engine)
            prefetch.leave()
            assertTrue(name, engine.asked.single().second.isCanceled)
        }
        val kept: List<Pair<String, (LoginPrefetch, Engine) -> Unit>> =
            listOf(
                "finished" to { _, engine -> engine.done.single()() },
                "the login page loading" to { prefetch, _ -> prefetch.loading(LOGIN_URL) },
            )
        for ((name, before) in kept) {
            val engine = Engine(supported)
            val prefetch = LoginPrefetch(engine).apply { start() }
            before(prefetch, engine)
            prefetch.leave()
            assertFalse(name, engine.asked.single().second.isCanceled)
        }
    }

    @Test
    fun `a prefetch that fails is silent and the next start may try again`() {
        val engine = Engine(supported, fails = true)
        val prefetch = LoginPrefetch(engine)
        prefetch.start()
        prefetch.leave()
        assertFalse(engine.asked.single().second.isCanceled)
        prefetch.start()
        assertEquals(2, engine.asked.size)
    }

    @Test
    fun `after leaving, a new start prefetches again`() {
        val engine = Engine(supported)
        val prefetch = LoginPrefetch(engine)
        prefetch.start()
        prefetch.leave()
        // The first one's late answer does not end the second.
        prefetch.start()
        engine.done.first()()
        prefetch.leave()
        assertEquals(listOf(true, true), engine.asked.map { it.second.isCanceled })
    }
}
