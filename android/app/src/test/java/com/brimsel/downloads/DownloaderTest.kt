package com.brimsel.downloads

import com.brimsel.CaseTable
import okhttp3.mockwebserver.MockResponse
import okhttp3.mockwebserver.SocketPolicy
import okio.Buffer
import org.json.JSONObject
import org.junit.Assert.assertEquals
import org.junit.Rule
import org.junit.Test
import org.junit.rules.TemporaryFolder
import org.junit.runner.RunWith
import org.junit.runners.Parameterized
import org.junit.runners.Parameterized.Parameters
import java.io.File
import java.util.concurrent.CompletableFuture
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.CountDownLatch
import java.util.concurrent.ExecutionException
import java.util.concurrent.TimeUnit

private val url = "https://${CaseTable.DOMAIN}/a.pdf"

/** Each download's end, as the notifications would show it. */
private class Ends : DownloadEvents {
    val ends = ConcurrentHashMap<Int, CompletableFuture<String>>()
    fun of(id: Int): String = ends.computeIfAbsent(id) { CompletableFuture() }.get(5, TimeUnit.SECONDS)

    /**
     * Fails if an end of [id] is told within five seconds. A run tells its events before it
     * returns: once [returned], none can come any more.
     */
    fun assertNone(id: Int, returned: CompletableFuture<Unit>) {
        val end = ends.computeIfAbsent(id) { CompletableFuture() }
        CompletableFuture.anyOf(end, returned).completeOnTimeout(null, 5, TimeUnit.SECONDS).join()
        assertEquals(null, end.getNow(null))
    }

    override fun completed(id: Int, fileName: String, location: String, mimeType: String) {
        ends.computeIfAbsent(id) { CompletableFuture() }.complete("completed $fileName $mimeType")
    }
    override fun failed(id: Int, fileName: String, error: String) {
        ends.computeIfAbsent(id) { CompletableFuture() }.complete("failed $fileName $error")
    }
}

private fun downloader(
    server: ServiceServer,
    folder: File,
    events: DownloadEvents,
    rules: DownloadRules = Cases.rules,
    wipes: CookieWipes = CookieWipes.process,
) = Downloader(
    server.client(timeoutMs = rules.limits.timeoutMillis),
    RecordingCookies(),
    FolderDownloadStore(folder),
    events,
    rules,
    wipes,
)

/**
 * Runs a download on a thread of its own, as a worker would: its id once started, or its refusal.
 * [returned] completes once the run is over, every event of it told.
 */
private fun Downloader.begin(
    request: DownloadRequest,
    returned: CompletableFuture<Unit> = CompletableFuture(),
): CompletableFuture<Int> {
    val id = CompletableFuture<Int>()
    Thread {
        try {
            run(request, Cases.site) { id.complete(it) }
        } catch (e: Throwable) {
            id.completeExceptionally(e)
        } finally {
            returned.complete(Unit)
        }
    }.start()
    return id
}

private fun Downloader.start(request: DownloadRequest): Int = begin(request).get(5, TimeUnit.SECONDS)

private fun refusal(id: CompletableFuture<Int>): DownloadFailure = try {
    error("started as ${id.get(5, TimeUnit.SECONDS)}")
} catch (e: ExecutionException) {
    e.cause as DownloadFailure
}

private fun names(folder: File) = folder.list().orEmpty().sorted()

/** The answer a row of the shared table describes. */
private fun answer(spec: JSONObject): MockResponse {
    val response = MockResponse()
    val headers = spec.getJSONObject("headers")
    for (key in headers.keys()) response.setHeader(key, headers.getString(key))
    val body = if (spec.has("bodyBytes")) "x".repeat(spec.getInt("bodyBytes")) else spec.getString("body")
    if (spec.optBoolean(
            "chunked",
        )
    ) {
        response.setChunkedBody(body, 256)
    } else {
        response.setBody(Buffer().writeUtf8(body))
    }
    spec.optJSONObject("trickle")?.let {
        response.throttleBody(it.getLong("chunkBytes"), it.getLong("everyMillis"), TimeUnit.MILLISECONDS)
    }
    if (spec.has("delayMillis")) response.setHeadersDelay(spec.getLong("delayMillis"), TimeUnit.MILLISECONDS)
    return response
}

class DownloaderTest {
    @get:Rule
    val temp = TemporaryFolder()

    @Test
    fun salirStopsTheDownloadsOfTheSessionItWipesWithNoHalfFileAndNoNotice() {
        val folder = temp.newFolder("Download")
        ServiceServer { _, _ ->
            MockResponse().setBody(Buffer().write(ByteArray(256 * 1024)))
                .setHeader("Content-Type", "application/pdf")
                .throttleBody(4 * 1024, 50, TimeUnit.MILLISECONDS)
        }.use { server ->
            val ends = Ends()
            val wipes = CookieWipes()
            val running = downloader(server, folder, ends, wipes = wipes)
            val returned = CompletableFuture<Unit>()
            val id = running.begin(request(url, "fileName" to "largo.pdf"), returned).get(5, TimeUnit.SECONDS)
            // Asked for before "Salir", started after it by a worker: nothing is fetched.
            val asked = wipes.current()
            val before = server.seen.size
            wipes.wiping {}
            val late = CompletableFuture<Int>()
            Thread {
                try {
                    running.run(request(url, "fileName" to "tarde.pdf"), Cases.site, asked) { late.complete(it) }
                } catch (e: Throwable) {
                    late.completeExceptionally(e)
                }
            }.start()
            assertEquals("stopped", refusal(late).code)
            assertEquals(before, server.seen.size)
            // The one under way has let go of its entry, and no end of it is told.
            val deadline = System.nanoTime() + TimeUnit.SECONDS.toNanos(5)
            while (folder.list().orEmpty().isNotEmpty() && System.nanoTime() < deadline) Thread.sleep(20)
            assertEquals(emptyList<String>(), names(folder))
            ends.assertNone(id, returned)
        }
    }

    // Each id is also its notification's: a repeated one would replace an older notice.
    @Test
    fun idsDoNotRepeatAcrossModulesNorProcesses() {
        val folder = temp.newFolder("Download")
        ServiceServer { _, _ ->
            MockResponse().setBody("x").setHeader("Content-Type", "application/pdf")
        }.use { server ->
            val ends = Ends()
            // A module made again after a JavaScript reload: a second downloader in the same process.
            val ids = List(2) { downloader(server, folder, ends).start(request(url, "fileName" to "a$it.pdf")) }
            assertEquals(2, ids.toSet().size)
            ids.forEach { ends.of(it) }
        }
        // A process started a second after one that gave nine ids.
        val first = DownloadIds(1_767_225_600_000L)
        val earlier = List(9) { first.next() }
        val later = DownloadIds(1_767_225_601_000L)
        assertEquals(emptySet<Int>(), earlier.toSet() intersect List(9) { later.next() }.toSet())
        val wrapping = DownloadIds((Int.MAX_VALUE - 1L) * 100)
        assertEquals(true, List(3) { wrapping.next() }.all { it >= 0 })
    }

    @Test
    fun theIdWaitsForTheServiceToAnswerAndTheFileKeepsTheTypeHandedOver() {
        val folder = temp.newFolder("Download")
        val release = CountDownLatch(1)
        ServiceServer { _, _ ->
            release.await(5, TimeUnit.SECONDS)
            // Plain text alone does not undo the type handed over.
            MockResponse().setBody("0123456789").setHeader("Content-Type", "text/plain")
        }.use { server ->
            val ends = Ends()
            val pending = downloader(server, folder, ends).begin(
                request(
                    url,
                    "fileName" to "lento.csv",
                    "mimeType" to "text/csv",
                ),
            )
            Thread.sleep(100)
            assertEquals(false, pending.isDone)
            release.countDown()
            val id = pending.get(5, TimeUnit.SECONDS)
            assertEquals("completed lento.csv text/csv", ends.of(id))
            assertEquals(listOf("lento.csv"), names(folder))
            assertEquals("0123456789", File(folder, "lento.csv").readText())
        }
    }

    @Test
    fun aBodyCutShortLeavesNothingBehind() {
        val folder = temp.newFolder("Download")
        ServiceServer { _, _ ->
            MockResponse().setBody("solo un poco").setHeader("Content-Length", "100")
                .setSocketPolicy(SocketPolicy.DISCONNECT_DURING_RESPONSE_BODY)
        }.use { server ->
            val ends = Ends()
            val id = downloader(server, folder, ends).start(request(url, "fileName" to "corto.pdf"))
            assertEquals("failed corto.pdf La descarga se ha interrumpido.", ends.of(id))
            assertEquals(emptyList<String>(), names(folder))
        }
    }

    @Test
    fun aStoredFileStaysWhenItsCompletionNoticeFails() {
        val folder = temp.newFolder("Download")
        val failedToo = ArrayList<String>()
        val brokenNotices = object : DownloadEvents {
            override fun completed(id: Int, fileName: String, location: String, mimeType: String): Unit =
                throw IllegalStateException("el sistema de notificaciones no responde")
            override fun failed(id: Int, fileName: String, error: String) {
                failedToo += error
            }
        }
        ServiceServer { _, _ ->
            MockResponse().setBody("%PDF-1.7").setHeader("Content-Type", "application/pdf")
        }.use { server ->
            runCatching { downloader(server, folder, brokenNotices).run(request(url), Cases.site) {} }
            assertEquals(listOf("informe.pdf"), names(folder))
            assertEquals(emptyList<String>(), failedToo)
        }
    }

    @Test
    fun aWipeOfTheCookiesEndsEveryDownloadAskedForBeforeItAndItsHandBack() {
        val folder = temp.newFolder("Download")
        val atSecondHop = CountDownLatch(1)
        val release = CountDownLatch(1)
        ServiceServer { _, seen ->
            val base = "https://${CaseTable.DOMAIN}"
            when (seen.path) {
                "/a.pdf" -> MockResponse().setResponseCode(302).setHeader("Location", "$base/b.pdf")
                    .addHeader("Set-Cookie", "paso=1")
                "/b.pdf" -> {
                    atSecondHop.countDown()
                    release.await(5, TimeUnit.SECONDS)
                    MockResponse().setResponseCode(302).setHeader("Location", "$base/c.pdf")
                        .addHeader("Set-Cookie", "tarde=1")
                }
                else -> MockResponse().addHeader("Set-Cookie", "ultimo=1").setBody("%PDF-1.7")
                    .setHeader("Content-Type", "application/pdf")
            }
        }.use { server ->
            val wipes = CookieWipes()
            val ends = Ends()
            fun download(cookies: CookieSource, since: Long): CompletableFuture<Int> {
                val id = CompletableFuture<Int>()
                val downloader =
                    Downloader(server.client(), cookies, FolderDownloadStore(folder), ends, Cases.rules, wipes)
                Thread {
                    runCatching { downloader.run(request(url), Cases.site, since) { id.complete(it) } }
                        .onFailure { id.completeExceptionally(it) }
                }.start()
                return id
            }
            fun kept(cookies: RecordingCookies) = cookies.kept.map { it.second }

            val overtaken = RecordingCookies()
            val before = wipes.current()
            val running = download(overtaken, before)
            atSecondHop.await(5, TimeUnit.SECONDS)
            wipes.wiping {}
            // "Salir": the download under way ends with the session it belonged to.
            assertEquals("stopped", refusal(running).code)
            release.countDown()
            assertEquals(listOf("paso=1"), kept(overtaken))
            assertEquals(emptyList<String>(), names(folder))

            val queued = RecordingCookies()
            assertEquals("asked for before the wipe, run after it", "stopped", refusal(download(queued, before)).code)
            assertEquals(emptyList<String>(), kept(queued))

            val after = RecordingCookies()
            ends.of(download(after, wipes.current()).get(5, TimeUnit.SECONDS))
            assertEquals(listOf("paso=1", "tarde=1", "ultimo=1"), kept(after))
        }
    }

    @Test
    fun aRefusedDownloadTakesNoName() {
        val folder = temp.newFolder("Download")
        ServiceServer { _, _ -> MockResponse().setResponseCode(500) }.use { server ->
            val failure = refusal(downloader(server, folder, Ends()).begin(request(url)))
            assertEquals("http_error", failure.code)
            assertEquals(emptyList<String>(), names(folder))
        }
    }

    @Test
    fun anExistingFileIsKeptAndDownloadsStartedTogetherEachGetANameOfTheirOwn() {
        val folder = temp.newFolder("Download")
        File(folder, "Informe.pdf").writeText("mío")
        ServiceServer { _, _ -> MockResponse().setBody("nuevo") }.use { server ->
            val ends = Ends()
            val subject = downloader(server, folder, ends)
            val ids = (1..3).map { subject.begin(request(url, "fileName" to "Informe.pdf")) }
                .map { it.get(5, TimeUnit.SECONDS) }
            val stored = ids.map { ends.of(it) }.sorted()
            assertEquals(
                listOf("Informe (1).pdf", "Informe (2).pdf", "Informe (3).pdf").map { "completed $it application/pdf" },
                stored,
            )
            assertEquals(listOf("Informe (1).pdf", "Informe (2).pdf", "Informe (3).pdf", "Informe.pdf"), names(folder))
            assertEquals("mío", File(folder, "Informe.pdf").readText())
            assertEquals(3, ids.toSet().size)
        }
    }

    @Test
    fun hostileNamesStayInsideTheFolder() {
        val root = temp.newFolder("raiz")
        val folder = File(root, "Download")
        ServiceServer { _, _ -> MockResponse().setBody("x") }.use { server ->
            val ends = Ends()
            val subject = downloader(server, folder, ends)
            val raw = listOf("..", "../fuera.pdf", "/etc/passwd", "sub/dir/a.pdf", ".oculto", "NUL", "b".repeat(400))
            for (name in raw) ends.of(subject.start(request(url, "fileName" to name)))
            val expected = raw.map { Cases.rules.decide(it, "application/pdf", null, null).fileName }
            assertEquals(expected.map(SafeFileName::of).sorted(), names(folder))
            assertEquals(listOf("Download"), names(root))
        }
    }

    @Test
    fun theQueueOfTheSharedTable() {
        val case = Cases.downloads.table.getJSONObject("queue")
        val folder = temp.newFolder("Download")
        val rules = Cases.rules(case.getJSONObject("limits"))
        val release = CountDownLatch(1)
        ServiceServer { _, _ ->
            release.await(5, TimeUnit.SECONDS)
            MockResponse().setBody("x")
        }.use { server ->
            val ends = Ends()
            val subject = downloader(server, folder, ends, rules)
            val queue = DownloadQueue(rules.limits)
            val answers = (1..case.getInt("downloads")).map { n ->
                val id = CompletableFuture<Int>()
                try {
                    queue.submit {
                        try {
                            subject.run(request(url, "fileName" to "cola-$n.pdf"), Cases.site) { id.complete(it) }
                        } catch (e: Exception) {
                            id.completeExceptionally(e)
                        }
                    }
                } catch (e: DownloadFailure) {
                    id.completeExceptionally(e)
                }
                id
            }
            val wanted = case.getJSONObject("refused")
            val refused = answers.filter { it.isCompletedExceptionally }.map(::refusal)
            assertEquals(
                listOf(wanted.getString("code") to wanted.getString("message")),
                refused.map {
                    it.code to
                        it.message
                },
            )
            release.countDown()
            val ids = answers.filterNot { it.isCompletedExceptionally }.map { it.get(5, TimeUnit.SECONDS) }
            ids.forEach { ends.of(it) }
            assertEquals(case.getInt("stored"), names(folder).size)
            queue.shutdown()
        }
    }
}

@RunWith(Parameterized::class)
class ServedTest(private val name: String, private val case: JSONObject) {
    @get:Rule
    val temp = TemporaryFolder()

    @Test
    fun servedCaseOfTheSharedTable() {
        val folder = temp.newFolder()
        val rules = Cases.rules(case.optJSONObject("limits"))
        ServiceServer { _, _ -> answer(case.getJSONObject("answer")) }.use { server ->
            val ends = Ends()
            val handOver = case.getJSONObject("handOver")
            val started = downloader(server, folder, ends, rules).begin(
                request(
                    CaseTable.fill(handOver.getString("url")),
                    "fileName" to handOver.getString("fileName"),
                    "mimeType" to handOver.getString("mimeType"),
                ),
            )
            val outcome = case.getJSONObject("outcome")
            when {
                outcome.has("refused") -> {
                    val failure = refusal(started)
                    val wanted = outcome.getJSONObject("refused")
                    assertEquals(name, wanted.getString("code"), failure.code)
                    assertEquals(name, wanted.getString("message"), failure.message)
                    assertEquals(name, emptyList<String>(), names(folder))
                }
                outcome.has("failed") -> {
                    val id = started.get(5, TimeUnit.SECONDS)
                    val fileName = handOver.getString("fileName")
                    assertEquals(name, "failed $fileName ${outcome.getString("failed")}", ends.of(id))
                    assertEquals(name, emptyList<String>(), names(folder))
                }
                else -> {
                    val stored = outcome.getJSONObject("stored")
                    val id = started.get(5, TimeUnit.SECONDS)
                    val fileName = stored.getString("fileName")
                    assertEquals(name, "completed $fileName ${stored.getString("mimeType")}", ends.of(id))
                    assertEquals(name, listOf(fileName), names(folder))
                }
            }
            if (!outcome.optBoolean("asked", true)) assertEquals(name, emptyList<String>(), server.urls())
        }
    }

    companion object {
        @JvmStatic
        @Parameters(name = "{0}")
        fun rows() = Cases.downloads.named("served")
    }
}
