package com.brimsel.downloads

import com.brimsel.CaseTable
import com.brimsel.CaseTable.Companion.quoted
import org.json.JSONObject
import org.junit.Assert.assertEquals
import org.junit.Assert.assertThrows
import org.junit.Test
import org.junit.runner.RunWith
import org.junit.runners.Parameterized
import org.junit.runners.Parameterized.Parameters

class DownloadRequestTest {
    @Test
    fun handOversThatMustNotBeFetched() {
        val url = "https://${CaseTable.DOMAIN}/a.pdf"
        val cases = listOf(
            handOver(url, "referer" to null) to "Falta el dato \"referer\" de la descarga.",
            handOver(" \u3000") to "La dirección de la descarga está vacía.",
            handOver(url, "fileName" to "\t\u0085") to "Falta el nombre del archivo.",
            handOver("https://") to "La dirección de la descarga no es válida.",
            handOver("ftp://${CaseTable.DOMAIN}/a.pdf") to "La dirección de la descarga no es válida.",
            handOver("http://${CaseTable.DOMAIN}/a.pdf") to "Solo se descargan archivos por HTTPS.",
            handOver("https://otro.example/a.pdf") to "Descarga bloqueada: dominio no autorizado.",
        )
        for ((entries, message) in cases) {
            val failure = assertThrows(DownloadFailure::class.java) { DownloadRequest.from(entries, Cases.site) }
            assertEquals(message, failure.message)
        }
    }

    @Test
    fun theMimeTypeHandedOverIsKeptUnlessItIsNoType() {
        val url = "https://${CaseTable.DOMAIN}/a.pdf"
        val cases = mapOf(
            "text/csv" to "text/csv",
            " application/vnd.ms-excel " to "application/vnd.ms-excel",
            "" to "application/octet-stream",
            "pdf" to "application/octet-stream",
            "text/html\r\nX: 1" to "application/octet-stream",
        )
        for ((given, used) in cases) assertEquals(used, request(url, "mimeType" to given).mimeType)
    }
}

@RunWith(Parameterized::class)
class ServiceUrlsTest(private val name: String, private val case: JSONObject) {
    @Test
    fun onlyHttpsServiceUrlsAreFetched() {
        val url = CaseTable.fill(case.getString("url"))
        val accepted = runCatching { request(url) }.isSuccess
        assertEquals("$url accepted", case.getBoolean("service"), accepted)
    }

    companion object {
        @JvmStatic
        @Parameters(name = "{0}")
        fun rows() = Cases.downloads.named("serviceUrls") { it.getString("url") }
    }
}

@RunWith(Parameterized::class)
class UserAgentsTest(private val name: String, private val case: JSONObject) {
    @Test
    fun userAgentsWithControlOrNonAsciiCharactersAreRefused() {
        val userAgent = case.getString("userAgent")
        val outcome = runCatching { request("https://${CaseTable.DOMAIN}/a.pdf", "userAgent" to userAgent) }
        assertEquals(userAgent, case.getBoolean("accepted"), outcome.isSuccess)
        outcome.exceptionOrNull()?.let { assertEquals("invalid_arguments", (it as DownloadFailure).code) }
    }

    companion object {
        @JvmStatic
        @Parameters(name = "{0}")
        fun rows() = Cases.downloads.named("userAgents") { quoted(it.getString("userAgent")) }
    }
}

@RunWith(Parameterized::class)
class ReferersTest(private val name: String, private val case: JSONObject) {
    @Test
    fun theRefererIsTheAskingPagesOriginOnly() {
        val sent = if (case.isNull("sent")) null else CaseTable.fill(case.getString("sent"))
        assertEquals(sent, DownloadRequest.refererOf(CaseTable.fill(case.getString("referer"))))
    }

    companion object {
        @JvmStatic
        @Parameters(name = "{0}")
        fun rows() = Cases.downloads.named("referers") { it.getString("referer") }
    }
}
