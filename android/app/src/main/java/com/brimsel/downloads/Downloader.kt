package com.brimsel.downloads

import okhttp3.OkHttpClient
import okhttp3.Response
import java.io.IOException
import java.util.concurrent.Executor
import java.util.concurrent.RejectedExecutionException
import java.util.concurrent.atomic.AtomicInteger

/** What becomes of each started download; called on the thread that writes it. */
interface DownloadEvents {
    fun completed(id: Int, fileName: String, location: String, mimeType: String)
    fun failed(id: Int, fileName: String, error: String)
}

/**
 * Starts a download: answers its id once the service has answered 2xx and a name is taken, then
 * writes the body on [writer] and reports the end to [events].
 */
class Downloader(
    private val client: OkHttpClient,
    private val cookies: CookieSource,
    private val store: DownloadStore,
    private val events: DownloadEvents,
    private val writer: Executor,
) {
    private val lastId = AtomicInteger()

    /** Blocks while the service is asked; throws [DownloadFailure]. */
    fun start(request: DownloadRequest, site: ServiceSite): Int {
        val response = DownloadFetcher(client, site, cookies).open(request)
        val pending = try {
            store.create(request.fileName, request.mimeType)
        } catch (e: Exception) {
            response.close()
            throw DownloadFailure.storage(e)
        }
        val id = lastId.incrementAndGet()
        try {
            writer.execute { write(id, response, pending, request.mimeType) }
        } catch (e: RejectedExecutionException) {
            response.close()
            pending.discard()
            throw DownloadFailure.storage(e)
        }
        return id
    }

    private fun write(id: Int, response: Response, pending: PendingDownload, mimeType: String) {
        val location = try {
            response.use { answer ->
                val body = answer.body ?: throw IOException("respuesta sin cuerpo")
                body.byteStream().use { input -> input.copyTo(pending.output) }
            }
            pending.commit()
        } catch (e: Exception) {
            pending.discard()
            events.failed(id, pending.fileName, INTERRUPTED)
            return
        }
        events.completed(id, pending.fileName, location, mimeType)
    }

    companion object {
        const val INTERRUPTED = "La descarga se ha interrumpido."
    }
}
