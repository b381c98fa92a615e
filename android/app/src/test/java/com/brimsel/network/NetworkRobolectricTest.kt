package com.brimsel.network

import android.app.Activity
import android.net.ConnectivityManager
import android.net.NetworkCapabilities
import android.os.Looper
import com.brimsel.ModuleEvents
import com.brimsel.RecordingPromise
import com.brimsel.ShadowArguments
import com.brimsel.ShadowEmitterCallback
import com.brimsel.downloads.BrimselDownloadsModule
import com.facebook.react.bridge.BridgeReactContext
import com.facebook.react.bridge.JavaOnlyArray
import com.facebook.react.bridge.JavaOnlyMap
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.Robolectric
import org.robolectric.RobolectricTestRunner
import org.robolectric.RuntimeEnvironment
import org.robolectric.Shadows.shadowOf
import org.robolectric.annotation.Config
import org.robolectric.shadows.ShadowNetworkCapabilities

/** The default network as the system reports it, on Robolectric's ConnectivityManager. */
@RunWith(RobolectricTestRunner::class)
@Config(shadows = [ShadowEmitterCallback::class, ShadowArguments::class])
class NetworkRobolectricTest {
    private val app = RuntimeEnvironment.getApplication()
    private val context = BridgeReactContext(app)
    private val manager = app.getSystemService(ConnectivityManager::class.java)
    private val connectivity = shadowOf(manager)
    private val activity = Robolectric.buildActivity(Activity::class.java).setup().get()
    private val module = BrimselNetworkModule(context)
    private val sent = ModuleEvents.record(module)

    private fun idle() = shadowOf(Looper.getMainLooper()).idle()

    private fun reports(): List<Boolean> = sent.map { (name, event) ->
        assertEquals("onNetworkChanged", name)
        event.getBoolean("usable")
    }

    private fun capabilities(validated: Boolean): NetworkCapabilities = ShadowNetworkCapabilities.newInstance().also {
        val shadow = shadowOf(it)
        shadow.addCapability(NetworkCapabilities.NET_CAPABILITY_INTERNET)
        if (validated) shadow.addCapability(NetworkCapabilities.NET_CAPABILITY_VALIDATED)
    }

    /** null: no default network at all. */
    private fun network(validated: Boolean?) {
        connectivity.setDefaultNetworkActive(validated != null)
        if (validated != null) connectivity.setNetworkCapabilities(manager.activeNetwork, capabilities(validated))
    }

    @Test
    fun `usable means a default network the system has validated`() {
        for ((validated, usable, present) in listOf(Triple(true, true, true), Triple(false, false, true))) {
            network(validated)
            assertEquals("validated $validated", usable, Networks.isUsable(app))
            assertEquals("validated $validated", present, Networks.isPresent(app))
        }
        network(null)
        assertFalse(Networks.isUsable(app))
        assertFalse(Networks.isPresent(app))
    }

    @Test
    fun `the callback is held only while watched with the app in front`() {
        network(false)
        context.onHostResume(activity)
        assertTrue(connectivity.networkCallbacks.isEmpty())

        module.startWatching()
        idle()
        assertEquals(1, connectivity.networkCallbacks.size)
        assertTrue(module.isListening)

        context.onHostPause()
        assertTrue("none in the background", connectivity.networkCallbacks.isEmpty())
        context.onHostResume(activity)
        assertEquals(1, connectivity.networkCallbacks.size)

        module.stopWatching()
        idle()
        assertTrue(connectivity.networkCallbacks.isEmpty())
        assertFalse(module.isListening)

        module.startWatching()
        idle()
        module.invalidate()
        idle()
        assertTrue("none once the module is gone", connectivity.networkCallbacks.isEmpty())
        // As it stood at each start: no validated network.
        assertEquals(listOf(false, false, false), reports())
    }

    @Test
    fun `watching in the background waits for the app to come to the front`() {
        network(true)
        module.startWatching()
        idle()
        assertTrue(connectivity.networkCallbacks.isEmpty())
        assertEquals(emptyList<Boolean>(), reports())

        context.onHostResume(activity)
        assertEquals(1, connectivity.networkCallbacks.size)
        assertEquals(listOf(true), reports())
    }

    @Test
    fun `a network that comes back is reported once it is validated, a lost one at once`() {
        network(null)
        context.onHostResume(activity)
        module.startWatching()
        idle()
        val callback = connectivity.networkCallbacks.single()

        // The system's order: connected, then validated a moment later.
        network(false)
        idle()
        network(true)
        idle()
        network(true)
        idle()
        callback.onLost(manager.activeNetwork!!)
        idle()

        assertEquals(listOf(false, true, false), reports())
    }

    @Test
    fun `a download asked for without any network fails at once, saying so`() {
        network(null)
        val promise = RecordingPromise()
        BrimselDownloadsModule(context).downloadFile(
            JavaOnlyMap.of(
                "url", "https://brimsel.es/informe.pdf",
                "fileName", "informe.pdf",
                "mimeType", "application/pdf",
                "userAgent", "",
                "referer", "https://brimsel.es/informes.php",
            ),
            JavaOnlyMap.of("hosts", JavaOnlyArray.of("brimsel.es"), "loginPath", "/milogin.php"),
            promise,
        )
        assertEquals("settled before any worker ran", listOf<String?>("offline"), promise.rejected)
    }
}
