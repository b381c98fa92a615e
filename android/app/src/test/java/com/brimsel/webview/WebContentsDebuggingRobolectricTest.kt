package com.brimsel.webview

import android.content.pm.ApplicationInfo
import android.os.Looper
import com.brimsel.RecordingPromise
import com.facebook.react.bridge.BridgeReactContext
import org.junit.Assert.assertEquals
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.RobolectricTestRunner
import org.robolectric.RuntimeEnvironment
import org.robolectric.Shadows.shadowOf
import org.robolectric.annotation.Config

@RunWith(RobolectricTestRunner::class)
@Config(shadows = [WebContentsDebuggingShadow::class])
class WebContentsDebuggingRobolectricTest {
    @Test
    fun `page debugging follows the build's debuggable flag`() {
        for (debuggable in listOf(true, false)) {
            val app = RuntimeEnvironment.getApplication()
            app.applicationInfo.flags =
                if (debuggable) {
                    app.applicationInfo.flags or ApplicationInfo.FLAG_DEBUGGABLE
                } else {
                    app.applicationInfo.flags and ApplicationInfo.FLAG_DEBUGGABLE.inv()
                }
            WebContentsDebuggingShadow.calls.clear()
            val created = RecordingPromise()
            BrimselWebViewModule(BridgeReactContext(app), WebViewRegistry()).createWebView("main", created)
            shadowOf(Looper.getMainLooper()).idle()

            assertEquals(listOf<Any?>(null), created.resolved)
            assertEquals("debuggable=$debuggable", listOf(debuggable), WebContentsDebuggingShadow.calls)
        }
    }
}
