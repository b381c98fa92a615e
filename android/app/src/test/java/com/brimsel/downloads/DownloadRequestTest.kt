package com.brimsel.downloads

import org.junit.Assert.assertEquals
import org.junit.Assert.assertThrows
import org.junit.Test

class DownloadRequestTest {
    @Test
    fun onlyHttpsServiceUrlsAreFetched() {
        val wrong = Cases.list("serviceUrls").mapNotNull { case ->
            val url = Cases.host(case.getString("url"))
            val accepted = runCatching { request(url) }.isSuccess
            if (accepted == case.getBoolean("service")) null else "$url accepted=$accepted"
        }
        assertEquals(emptyList<String>(), wrong)
    }

    @Test
    fun userAgentsWithControlOrNonAsciiCharactersAreRefused() {
        for (case in Cases.list("userAgents")) {
            val userAgent = case.getString("userAgent")
            val outcome = runCatching { request("https://${Cases.DOMAIN}/a.pdf", "userAgent" to userAgent) }
            assertEquals(userAgent, case.getBoolean("accepted"), outcome.isSuccess)
            outcome.exceptionOrNull()?.let { assertEquals("invalid_arguments", (it as DownloadFailure).code) }
        }
    }

    @Test
    fun theRefererIsTheAskingPagesOriginOnly() {
        for (case in Cases.list("referers")) {
            val sent = if (case.isNull("sent")) null else Cases.host(case.getString("sent"))
            assertEquals(sent, DownloadRequest.refererOf(Cases.host(case.getString("referer"))))
        }
    }

    @Test
    fun handOversThatMustNotBeFetched() {
        val url = "https://${Cases.DOMAIN}/a.pdf"
        val cases = listOf(
            handOver(url, "referer" to null) to "Falta el dato \"referer\" de la descarga.",
            handOver(" \u3000") to "La dirección de la descarga está vacía.",
            handOver(url, "fileName" to "\t\u0085") to "Falta el nombre del archivo.",
            handOver("https://") to "La dirección de la descarga no es válida.",
            handOver("ftp://${Cases.DOMAIN}/a.pdf") to "La dirección de la descarga no es válida.",
            handOver("http://${Cases.DOMAIN}/a.pdf") to "Solo se descargan archivos por HTTPS.",
            handOver("https://otro.example/a.pdf") to "Descarga bloqueada: dominio no autorizado.",
        )
        for ((entries, message) in cases) {
            val failure = assertThrows(DownloadFailure::class.java) { DownloadRequest.from(entries, Cases.site) }
            assertEquals(message, failure.message)
        }
    }

    @Test
    fun theMimeTypeHandedOverIsKeptUnlessItIsNoType() {
        val url = "https://${Cases.DOMAIN}/a.pdf"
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
