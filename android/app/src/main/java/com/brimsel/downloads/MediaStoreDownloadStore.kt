package com.brimsel.downloads

import android.content.ContentResolver
import android.content.ContentValues
import android.net.Uri
import android.os.Environment
import android.provider.MediaStore
import java.io.IOException
import java.io.OutputStream

/**
 * The public Downloads folder from Android 10 (API 29) on. The entry stays pending (hidden from
 * other apps) until the bytes are in; the provider itself gives a taken name its " (n)".
 */
class MediaStoreDownloadStore(private val resolver: ContentResolver) : DownloadStore {

    override fun create(fileName: String, mimeType: String): PendingDownload {
        val values = ContentValues().apply {
            put(MediaStore.MediaColumns.DISPLAY_NAME, SafeFileName.of(fileName))
            put(MediaStore.MediaColumns.MIME_TYPE, mimeType)
            put(MediaStore.MediaColumns.RELATIVE_PATH, Environment.DIRECTORY_DOWNLOADS)
            put(MediaStore.MediaColumns.IS_PENDING, 1)
        }
        val uri = resolver.insert(MediaStore.Downloads.EXTERNAL_CONTENT_URI, values)
            ?: throw IOException("MediaStore no ha creado la entrada")
        try {
            val output = resolver.openOutputStream(uri, "w") ?: throw IOException("sin flujo de escritura")
            return Pending(uri, storedName(uri) ?: SafeFileName.of(fileName), output)
        } catch (e: Exception) {
            resolver.delete(uri, null, null)
            throw e
        }
    }

    private fun storedName(uri: Uri): String? =
        resolver.query(uri, arrayOf(MediaStore.MediaColumns.DISPLAY_NAME), null, null, null)?.use { cursor ->
            if (cursor.moveToFirst()) cursor.getString(0) else null
        }

    private inner class Pending(
        private val uri: Uri,
        override val fileName: String,
        override val output: OutputStream,
    ) : PendingDownload {
        override fun commit(): String {
            output.close()
            val published = ContentValues().apply { put(MediaStore.MediaColumns.IS_PENDING, 0) }
            if (resolver.update(uri, published, null, null) != 1) throw IOException("no se puede publicar $uri")
            return uri.toString()
        }

        override fun discard() {
            runCatching { output.close() }
            runCatching { resolver.delete(uri, null, null) }
        }
    }
}
