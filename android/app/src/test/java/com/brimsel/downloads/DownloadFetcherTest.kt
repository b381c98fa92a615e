package com.brimsel.downloads

import com.brimsel.CaseTable
import okhttp3.mockwebserver.MockResponse
import okhttp3.mockwebserver.SocketPolicy
import org.json.JSONArray
import org.json.JSONObject
import org.junit.Assert.assertEquals
import org.junit.Assert.assertThrows
import org.junit.Assert.assertTrue
import org.junit.Test
import org.junit.runner.RunWith
import org.junit.runners.Parameterized
import org.junit.runners.Parameterized.Parameters

class DownloadFetcherTest {
    private val domain = CaseTable.DOMAIN

    @Test
    fun theWebViewKeepsWhatTheServiceSetAsItCameAndAStoreThatFailsStopsNothing() {
        val sets = listOf("brimsel_sesion=nueva; Path=/; HttpOnly; SameSite=Lax", "fuera=1; Max-Age=0")
        ServiceServer { _, seen ->
            if (seen.path == "/informe.pdf") {
                MockResponse().setResponseCode(302).setHeader("Location", "https://$domain/final.pdf")
                    .apply { sets.forEach { addHeader("Set-Cookie", it) } }
            } else {
                MockResponse().addHeader("Set-Cookie", "ultimo=1").setBody("x")
            }
        }.use { server ->
            val cookies = RecordingCookies()
            DownloadFetcher(server.client(), Cases.site, cookies).open(request("https://$domain/informe.pdf")).close()
            val first = "https://$domain/informe.pdf"
            assertEquals(
                listOf(first to sets[0], first to sets[1], "https://$domain/final.pdf" to "ultimo=1"),
                cookies.kept.toList(),
            )

            val failing = object : CookieSource {
                override fun cookieHeaderFor(url: String) = "brimsel_sesion=abc"
                override fun keep(url: String, setCookie: String) = throw IllegalStateException("cerrado")
            }
            DownloadFetcher(server.client(), Cases.site, failing).open(request(first)).use { response ->
                assertEquals("x", response.body?.string())
            }
            assertEquals("brimsel_sesion=nueva", server.seen.last().getHeader("Cookie"))
        }
    }

    @Test
    fun theServiceGetsItsCookiesTheUserAgentAndTheReferer() {
        ServiceServer { _, _ -> MockResponse().setBody("x") }.use { server ->
            val cookies = RecordingCookies("brimsel_sesion=abc; tema=oscuro")
            val url = "https://www.$domain/informes/fichajes.csv?mes=2026-11"
            DownloadFetcher(server.client(), Cases.site, cookies)
                .open(request(url, "referer" to "https://ana:clave@$domain/informes.php#arriba"))
                .close()
            val seen = server.seen.single()
            assertEquals(listOf(url), cookies.lookups)
            assertEquals("www.$domain", seen.getHeader("Host"))
            assertEquals("brimsel_sesion=abc; tema=oscuro", seen.getHeader("Cookie"))
            assertEquals("Mozilla/5.0 (Linux; Android 14) BrimselPrueba/1.0", seen.getHeader("User-Agent"))
            assertEquals("https://$domain/", seen.getHeader("Referer"))
            assertEquals("identity", seen.getHeader("Accept-Encoding"))
        }
    }

    @Test
    fun noCookieHeaderWithoutCookies() {
        ServiceServer { _, _ -> MockResponse().setBody("x") }.use { server ->
            DownloadFetcher(server.client(), Cases.site, RecordingCookies(null))
                .open(request("https://$domain/a.pdf", "referer" to "")).close()
            val seen = server.seen.single()
            assertEquals(null, seen.getHeader("Cookie"))
            assertEquals(null, seen.getHeader("Referer"))
        }
    }

    @Test
    fun theLoginPageItselfIsAnExpiredSession() {
        ServiceServer { _, _ -> MockResponse().setBody("<form>") }.use { server ->
            val fetcher = DownloadFetcher(server.client(), Cases.site, RecordingCookies())
            val failure = assertThrows(DownloadFailure::class.java) {
                fetcher.open(request("https://$domain/milogin.php"))
            }
            assertEquals("session_expired", failure.code)
        }
    }

    @Test
    fun networkFaultsBecomeMessagesAPersonCanRead() {
        val closed = ServiceServer { _, _ -> MockResponse() }
        val client = closed.client()
        closed.close()
        assertFailure("unreachable", "No se puede conectar con el servidor.") {
            DownloadFetcher(client, Cases.site, RecordingCookies()).open(request("https://$domain/a.pdf"))
        }

        ServiceServer { _, _ -> MockResponse() }.use { server ->
            assertFailure("tls_error", "No se puede establecer una conexión segura con el servidor.") {
                DownloadFetcher(server.client(ServiceServer.strangerCertificates), Cases.site, RecordingCookies())
                    .open(request("https://$domain/a.pdf"))
            }
        }

        ServiceServer { _, _ -> MockResponse().setSocketPolicy(SocketPolicy.NO_RESPONSE) }.use { server ->
            assertFailure("timeout", "El servidor no responde.") {
                DownloadFetcher(server.client(timeoutMs = 200), Cases.site, RecordingCookies())
                    .open(request("https://$domain/a.pdf"))
            }
        }
    }

    @Test
    fun aClientThatFollowsRedirectsItselfIsTamed() {
        ServiceServer { index, _ ->
            if (index == 0) {
                MockResponse().setResponseCode(302).setHeader("Location", "https://evil.example/robar")
            } else {
                MockResponse().setBody("robado")
            }
        }.use { server ->
            val eager = server.client().newBuilder().followRedirects(true).followSslRedirects(true).build()
            assertFailure("redirect_refused", "Redirección a un dominio no autorizado.") {
                DownloadFetcher(eager, Cases.site, RecordingCookies()).open(request("https://$domain/a.pdf"))
            }
            assertTrue(server.urls().none { it.contains("evil") })
        }
    }

    private fun assertFailure(code: String, message: String, block: () -> Unit) {
        val failure = assertThrows(DownloadFailure::class.java) { block() }
        assertEquals(code, failure.code)
        assertEquals(message, failure.message)
    }
}

@RunWith(Parameterized::class)
class RedirectsTest(private val name: String, private val case: JSONObject) {
    @Test
    fun redirectChainOfTheSharedTable() {
        val hops = case.getJSONArray("hops")
        ServiceServer { index, _ ->
            if (index >= hops.length()) return@ServiceServer MockResponse().setBody("final")
            val hop = hops.getJSONObject(index)
            MockResponse().setResponseCode(hop.getInt("status")).apply {
                if (hop.has("location")) setHeader("Location", CaseTable.fill(hop.getString("location")))
            }
        }.use { server ->
            val cookies = RecordingCookies()
            val fetcher = DownloadFetcher(server.client(), Cases.site, cookies)
            val outcome = runCatching { fetcher.open(request(CaseTable.fill(case.getString("start")))) }
            val expected = case.getJSONArray("requested").strings().map(CaseTable::fill)
            assertEquals(name, expected, server.urls())
            assertEquals(name, expected, cookies.lookups)
            val wanted = case.getJSONObject("outcome")
            if (wanted.optBoolean("stored")) {
                assertEquals(name, "final", outcome.getOrThrow().use { it.body?.string() })
            } else {
                val failure = outcome.exceptionOrNull() as DownloadFailure
                assertEquals(name, wanted.getString("code"), failure.code)
                assertEquals(name, wanted.getString("message"), failure.message)
            }
        }
    }

    companion object {
        @JvmStatic
        @Parameters(name = "{0}")
        fun rows() = Cases.downloads.named("redirects")
    }
}

@RunWith(Parameterized::class)
class HopCookiesTest(private val name: String, private val case: JSONObject) {
    @Test
    fun cookiesSetOnARedirectGoWithTheNextHops() {
        val hops = case.getJSONArray("hops")
        ServiceServer { index, _ ->
            if (index >= hops.length()) return@ServiceServer MockResponse().setBody("final")
            val hop = hops.getJSONObject(index)
            MockResponse().setResponseCode(hop.getInt("status"))
                .setHeader("Location", CaseTable.fill(hop.getString("location")))
                .apply {
                    hop.optJSONArray("setCookie")?.strings()?.forEach { addHeader("Set-Cookie", CaseTable.fill(it)) }
                }
        }.use { server ->
            val cookies = RecordingCookies("brimsel_sesion=abc")
            DownloadFetcher(server.client(), Cases.site, cookies)
                .open(request(CaseTable.fill(case.getString("start")))).close()
            val sent = case.getJSONArray("sent").let { a -> (0 until a.length()).map { a.opt(it) as? String } }
            assertEquals(name, sent, server.seen.map { it.getHeader("Cookie") })
            assertEquals(
                name,
                case.getJSONArray("kept").strings(),
                cookies.kept.map {
                    it.second.substringBefore('=')
                },
            )
        }
    }

    companion object {
        @JvmStatic
        @Parameters(name = "{0}")
        fun rows() = Cases.downloads.named("hopCookies")
    }
}

private fun JSONArray.strings(): List<String> = (0 until length()).map { getString(it) }

/** A fetch with time to spare: these cases are about what is asked and answered, not when. */
private fun DownloadFetcher.open(request: DownloadRequest) = open(request, Deadline(60_000))
