package com.brimsel.webview

import com.brimsel.CaseTable
import org.json.JSONObject
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test
import org.junit.runner.RunWith
import org.junit.runners.Parameterized
import org.junit.runners.Parameterized.Parameters

class LoadErrorsTest {
    @Test
    fun `the fallback, certificate and renderer texts are the table's`() {
        val fallback = cases.table.getString("fallback")
        assertEquals("$fallback (net::ERR_X)", LoadErrors.describe(-99, "net::ERR_X"))
        assertEquals(fallback, LoadErrors.describe(-1, ""))
        assertEquals(cases.table.getString("certificate"), LoadErrors.CERTIFICATE)
        assertEquals(cases.table.getString("rendererGone"), LoadErrors.RENDERER_GONE)
    }

    @Test
    fun `without a network, unknown codes say the offline sentence`() {
        assertTrue(LoadErrors.isNetworkFailure(-1))
        val offline = cases.table.getString("offline")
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

private val cases = CaseTable("load-errors.json")

@RunWith(Parameterized::class)
class LoadErrorClassesTest(private val name: String, private val entry: JSONObject) {
    private val code = entry.getInt("androidCode")

    @Test
    fun `each failure class says the table's sentence, then the engine's text`() {
        val sentence = entry.getString("sentence")
        assertEquals("code $code", sentence, LoadErrors.describe(code, null))
        assertEquals("code $code", "$sentence (net::ERR_X)", LoadErrors.describe(code, " net::ERR_X "))
    }

    @Test
    fun `without a network, the network's classes say the offline sentence`() {
        assertEquals("code $code", entry.getBoolean("network"), LoadErrors.isNetworkFailure(code))
    }

    companion object {
        @JvmStatic
        @Parameters(name = "{0}")
        fun rows() = cases.named("classes") { "code ${it.getInt("androidCode")}" }
    }
}
