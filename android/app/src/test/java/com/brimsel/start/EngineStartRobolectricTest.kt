package com.brimsel.start

import android.os.Looper
import androidx.webkit.WebViewStartUpConfig
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.RobolectricTestRunner
import org.robolectric.RuntimeEnvironment
import org.robolectric.Shadows.shadowOf

@RunWith(RobolectricTestRunner::class)
class EngineStartRobolectricTest {
    private val app = RuntimeEnvironment.getApplication()

    @Test
    fun `only the engine's start off the UI thread is asked for, on a thread of its own`() {
        val configs = ArrayList<WebViewStartUpConfig>()
        val background = ArrayList<Runnable>()
        EngineStart.begin(app, { _, config, _ -> configs += config }, { background += it })

        val config = configs.single()
        assertFalse(config.shouldRunUiThreadStartUpTasks())
        var ran = 0
        config.backgroundExecutor.execute { ran++ }
        assertEquals("not on the caller's thread", 0, ran)
        background.single().run()
        assertEquals(1, ran)
    }

    @Test
    fun `a failing start, in the call or on its thread, leaves the app to start as before`() {
        EngineStart.begin(app, { _, _, _ -> throw IllegalStateException("no web view package") })
        val background = ArrayList<Runnable>()
        EngineStart.begin(
            app,
            { _, config, _ -> config.backgroundExecutor.execute { throw IllegalStateException("missing") } },
            { background += it },
        )
        background.single().run()
    }

    @Test
    fun `the real library on an engine that cannot start early throws nothing`() {
        EngineStart.begin(app, background = { it.run() })
        shadowOf(Looper.getMainLooper()).idle()
    }
}
