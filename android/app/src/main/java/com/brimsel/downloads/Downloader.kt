package com.brimsel.downloads

import okhttp3.OkHttpClient
import java.io.IOException
import java.io.InputStream
import java.io.OutputStream
import java.util.concurrent.ArrayBlockingQueue
import java.util.concurrent.RejectedExecutionException
import java.util.concurrent.ThreadFactory
import java.util.concurrent.ThreadPoolExecutor
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicBoolean
import java.util.concurrent.atomic.AtomicInteger

/** What becomes of each started download; called on the thread that writes it. */
interface DownloadEvents {
    fun completed(id: Int, fileName: String, location: String, mimeType: String)
    fun failed(id: Int, fileName: String, error: String)
}

/** Fetches one download and stores it, under the [rules] and within their limits. */
class Downloader(
    private val client: OkHttpClient,
    private val cookies: CookieSource,
    private val store: DownloadStore,
    private val events: DownloadEvents,
    private val rules: DownloadRules,
    private val wipes: CookieWipes = CookieWipes.process,
    private val ids: DownloadIds = DownloadIds.process,
) {

    /**
     * Runs the whole download on the calling thread. [started] gets its id once the service has
     * answered with a file that is taken and a name is reserved; every failure before that is
     * thrown as a [DownloadFailure], every one after it goes to the events. A cookie wipe after
     * [since] (the download's own mark, taken when it was asked for) stops its cookies going back.
     */
    fun run(request: DownloadRequest, site: ServiceSite, since: Long = wipes.current(), started: (Int) -> Unit) {
        rules.checkHandedOver(request.mimeType)
        val fetcher = DownloadFetcher(client, site, wipes.guard(cookies, since))
        // "Salir" wipes the session: a download of it, asked for or under way, ends there, leaving
        // no half file and no notice behind.
        val stopped = AtomicBoolean(false)
        wipes.onWipe(since) {
            stopped.set(true)
            fetcher.cancel()
        }.use { fetch(request, fetcher, stopped, started) }
    }

    private fun fetch(
        request: DownloadRequest,
        fetcher: DownloadFetcher,
        stopped: AtomicBoolean,
        started: (Int) -> Unit,
    ) {
        val limits = rules.limits
        val deadline = Deadline(limits.deadlineMillis)
        if (stopped.get()) throw DownloadFailure.stopped()
        val response = fetcher.open(request, deadline)
        val stored: StoredAs
        val pending: PendingDownload
        try {
            stored = rules.decide(
                request.fileName,
                request.mimeType,
                response.header("Content-Type"),
                response.header("Content-Disposition"),
            )
            if ((response.body?.contentLength() ?: -1) > limits.maxBytes) throw DownloadFailure.tooLarge()
            pending = try {
                store.create(stored.fileName, stored.mimeType)
            } catch (e: Exception) {
                throw DownloadFailure.storage(e)
            }
        } catch (e: Exception) {
            response.close()
            throw e
        }
        val id = ids.next()
        val location = try {
            started(id)
            response.use { answer ->
                val body = answer.body ?: throw IOException("respuesta sin cuerpo")
                body.byteStream().use { input -> copy(input, pending.output, limits.maxBytes) }
            }
            if (stopped.get()) throw DownloadFailure.stopped()
            pending.commit()
        } catch (e: Exception) {
            pending.discard()
            if (stopped.get()) return
            val why = when {
                e is TooLarge -> DownloadFailure.TOO_LARGE
                deadline.passed() -> DownloadFailure.TOO_SLOW
                else -> INTERRUPTED
            }
            events.failed(id, pending.fileName, why)
            return
        }
        // The file is in Descargas now: a notice that fails must not take it away again.
        events.completed(id, pending.fileName, location, stored.mimeType)
    }

    private class TooLarge : IOException()

    // The length the server announced may be missing or wrong: the bytes themselves are counted.
    private fun copy(input: InputStream, output: OutputStream, maxBytes: Long) {
        val buffer = ByteArray(BUFFER_BYTES)
        var total = 0L
        while (true) {
            val read = input.read(buffer)
            if (read < 0) return
            total += read
            if (total > maxBytes) throw TooLarge()
            output.write(buffer, 0, read)
        }
    }

    companion object {
        const val INTERRUPTED = "La descarga se ha interrumpido."
        private const val BUFFER_BYTES = 64 * 1024
    }
}

/**
 * At most [DownloadLimits.workers] downloads at a time and [DownloadLimits.queue] waiting for a
 * worker; a request beyond that is refused at once rather than piling up.
 */
class DownloadQueue(limits: DownloadLimits) {
    private val executor = ThreadPoolExecutor(
        limits.workers,
        limits.workers,
        0,
        TimeUnit.MILLISECONDS,
        ArrayBlockingQueue(limits.queue),
        object : ThreadFactory {
            private val count = AtomicInteger()
            override fun newThread(task: Runnable) = Thread(task, "brimsel-descarga-${count.incrementAndGet()}")
        },
    )

    /** Throws [DownloadFailure] "busy" when every worker and queue place is taken. */
    fun submit(task: () -> Unit) {
        try {
            executor.execute(task)
        } catch (e: RejectedExecutionException) {
            throw DownloadFailure.busy()
        }
    }

    fun shutdown() {
        executor.shutdown()
    }
}
