package com.brimsel.downloads

import okhttp3.mockwebserver.MockResponse
import okhttp3.mockwebserver.SocketPolicy
import org.junit.Assert.assertEquals
import org.junit.Assert.assertThrows
import org.junit.Rule
import org.junit.Test
import org.junit.rules.TemporaryFolder
import java.io.File
import java.util.concurrent.CompletableFuture
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.CountDownLatch
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit

class DownloaderTest {
    @get:Rule
    val temp = TemporaryFolder()

    private val url = "https://${Cases.DOMAIN}/a.pdf"

    /** Each download's end, as the notifications would show it. */
    private class Ends : DownloadEvents {
        val ends = ConcurrentHashMap<Int, CompletableFuture<String>>()
        fun of(id: Int): String = ends.computeIfAbsent(id) { CompletableFuture() }.get(5, TimeUnit.SECONDS)
        override fun completed(id: Int, fileName: String, location: String, mimeType: String) {
            ends.computeIfAbsent(id) { CompletableFuture() }.complete("completed $fileName $mimeType")
        }
        override fun failed(id: Int, fileName: String, error: String) {
            ends.computeIfAbsent(id) { CompletableFuture() }.complete("failed $fileName $error")
        }
    }

    private fun downloader(server: ServiceServer, folder: File, events: DownloadEvents) = Downloader(
        server.client(),
        RecordingCookies(),
        FolderDownloadStore(folder),
        events,
        Executors.newCachedThreadPool(),
    )

    private fun names(folder: File) = folder.list().orEmpty().sorted()

    @Test
    fun theIdWaitsForTheServiceToAnswerAndTheFileKeepsTheTypeHandedOver() {
        val folder = temp.newFolder("Download")
        val release = CountDownLatch(1)
        val body = okio.Buffer().writeUtf8("0123456789")
        ServiceServer { _, _ ->
            release.await(5, TimeUnit.SECONDS)
            MockResponse().setBody(body).setHeader("Content-Type", "application/pdf")
        }.use { server ->
            val ends = Ends()
            val pending = CompletableFuture.supplyAsync {
                downloader(server, folder, ends).start(request(url, "fileName" to "lento.pdf", "mimeType" to "text/csv"), Cases.site)
            }
            Thread.sleep(100)
            assertEquals(false, pending.isDone)
            release.countDown()
            val id = pending.get(5, TimeUnit.SECONDS)
            assertEquals("completed lento.pdf text/csv", ends.of(id))
            assertEquals(listOf("lento.pdf"), names(folder))
            assertEquals("0123456789", File(folder, "lento.pdf").readText())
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
            val id = downloader(server, folder, ends).start(request(url, "fileName" to "corto.pdf"), Cases.site)
            assertEquals("failed corto.pdf La descarga se ha interrumpido.", ends.of(id))
            assertEquals(emptyList<String>(), names(folder))
        }
    }

    @Test
    fun aRefusedDownloadTakesNoName() {
        val folder = temp.newFolder("Download")
        ServiceServer { _, _ -> MockResponse().setResponseCode(500) }.use { server ->
            val failure = assertThrows(DownloadFailure::class.java) {
                downloader(server, folder, Ends()).start(request(url), Cases.site)
            }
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
            val pool = Executors.newFixedThreadPool(3)
            val ids = (1..3).map { pool.submit<Int> { subject.start(request(url, "fileName" to "Informe.pdf"), Cases.site) } }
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
            for (name in raw) ends.of(subject.start(request(url, "fileName" to name), Cases.site))
            assertEquals(raw.map(SafeFileName::of).sorted(), names(folder))
            assertEquals(listOf("Download"), names(root))
        }
    }
}
