package com.brimsel.webview

import org.json.JSONObject
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test
import java.io.File

class LoadErrorsTest {
    /** The table the preview's error view reads too, found by walking up to the repository. */
    private val table: JSONObject by lazy {
        var dir: File? = File(System.getProperty("user.dir")).absoluteFile
        while (dir != null) {
            val candidate = File(dir, "test/cases/load-errors.json")
            if (candidate.isFile) return@lazy JSONObject(candidate.readText())
            dir = dir.parentFile
        }
        error("test/cases/load-errors.json not found above ${System.getProperty("user.dir")}")
    }

    @Test
    fun `each failure class says the table's sentence, then the engine's text`() {
        val classes = table.getJSONArray("classes")
        for (index in 0 until classes.length()) {
            val entry = classes.getJSONObject(index)
            val code = entry.getInt("androidCode")
            val sentence = entry.getString("sentence")
            assertEquals("code $code", sentence, LoadErrors.describe(code, null))
            assertEquals("code $code", "$sentence (net::ERR_X)", LoadErrors.describe(code, " net::ERR_X "))
        }
    }

    @Test
    fun `the fallback, certificate and renderer texts are the table's`() {
        val fallback = table.getString("fallback")
        assertEquals("$fallback (net::ERR_X)", LoadErrors.describe(-99, "net::ERR_X"))
        assertEquals(fallback, LoadErrors.describe(-1, ""))
        assertEquals(table.getString("certificate"), LoadErrors.CERTIFICATE)
        assertEquals(table.getString("rendererGone"), LoadErrors.RENDERER_GONE)
    }

    @Test
    fun `without a network, the network's classes and unknown codes say the offline sentence`() {
        val classes = table.getJSONArray("classes")
        for (index in 0 until classes.length()) {
            val entry = classes.getJSONObject(index)
            val code = entry.getInt("androidCode")
            assertEquals("code $code", entry.getBoolean("network"), LoadErrors.isNetworkFailure(code))
        }
        assertTrue(LoadErrors.isNetworkFailure(-1))
        val offline = table.getString("offline")
        assertEquals(offline, LoadErrors.OFFLINE)
        assertEquals("$offline (net::ERR_X)", LoadErrors.describe(-2, "net::ERR_X", offline = true))
    }

    @Test
    fun `only a navigation cut short by a newer one goes unreported`() {
        assertFalse(LoadErrors.isReported(-1, "net::ERR_ABORTED"))
        assertTrue(LoadErrors.isReported(-1, "net::ERR_FAILED"))
        assertTrue(LoadErrors.isReported(-2, "net::ERR_ABORTED"))
        assertTrue(LoadErrors.isReported(-1, null))
    }
}
