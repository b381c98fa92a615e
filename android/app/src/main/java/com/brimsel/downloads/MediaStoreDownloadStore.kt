package com.brimsel.downloads

import android.content.ContentResolver
import android.content.ContentUris
import android.content.ContentValues
import android.net.Uri
import android.os.Build
import android.os.Bundle
import android.os.Environment
import android.provider.MediaStore
import androidx.annotation.RequiresApi
import java.io.IOException
import java.io.OutputStream

/**
 * The public Downloads folder from Android 10 (API 29) on. The entry stays pending (hidden from
 * other apps) until the bytes are in; the provider itself gives a taken name its " (n)".
 *
 * A process that dies mid-download leaves its entry pending: a half file that keeps its name
 * taken. At the next start, and before each new entry, the pending entries of this app that no
 * download of this process is writing are removed.
 */
@RequiresApi(Build.VERSION_CODES.Q)
class MediaStoreDownloadStore(private val resolver: ContentResolver) : DownloadStore {

    override fun create(fileName: String, mimeType: String): PendingDownload {
        val values = ContentValues().apply {
            put(MediaStore.MediaColumns.DISPLAY_NAME, SafeFileName.of(fileName))
            put(MediaStore.MediaColumns.MIME_TYPE, mimeType)
            put(MediaStore.MediaColumns.RELATIVE_PATH, Environment.DIRECTORY_DOWNLOADS)
            put(MediaStore.MediaColumns.IS_PENDING, 1)
        }
        // One lock for the sweep and the insert: an entry is in `writing` before a sweep can see it.
        val uri = synchronized(writing) {
            removeAbandoned()
            val inserted = resolver.insert(COLLECTION, values)
                ?: throw IOException("MediaStore no ha creado la entrada")
            writing += inserted
            inserted
        }
        try {
            val output = resolver.openOutputStream(uri, "w") ?: throw IOException("sin flujo de escritura")
            return Pending(uri, storedName(uri) ?: SafeFileName.of(fileName), output)
        } catch (e: Exception) {
            forget(uri)
            resolver.delete(uri, null, null)
            throw e
        }
    }

    override fun sweep() = synchronized(writing) { removeAbandoned() }

    /** Called with `writing` held. A sweep that fails must not stop the download. */
    private fun removeAbandoned() {
        val abandoned = try {
            pendingEntries().filter { it !in writing }
        } catch (e: Exception) {
            return
        }
        for (uri in abandoned) {
            runCatching { resolver.delete(uri, null, null) }
        }
    }

    private fun pendingEntries(): List<Uri> {
        // The provider lists only this app's own pending entries, and lets it delete only those.
        val projection = arrayOf(MediaStore.MediaColumns._ID)
        val selection = "${MediaStore.MediaColumns.IS_PENDING} = 1"
        val cursor = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
            val query = Bundle().apply {
                putInt(MediaStore.QUERY_ARG_MATCH_PENDING, MediaStore.MATCH_ONLY)
                putString(ContentResolver.QUERY_ARG_SQL_SELECTION, selection)
            }
            resolver.query(COLLECTION, projection, query, null)
        } else {
            // Android 10 has no query argument for pending entries, only this marked URI.
            @Suppress("DEPRECATION")
            val withPending = MediaStore.setIncludePending(COLLECTION)
            resolver.query(withPending, projection, selection, null, null)
        }
        return cursor?.use {
            val entries = ArrayList<Uri>()
            while (it.moveToNext()) entries += ContentUris.withAppendedId(COLLECTION, it.getLong(0))
            entries
        } ?: emptyList()
    }

    private fun forget(uri: Uri) {
        synchronized(writing) { writing -= uri }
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
            forget(uri)
            return uri.toString()
        }

        override fun discard() {
            runCatching { output.close() }
            runCatching { resolver.delete(uri, null, null) }
            forget(uri)
        }
    }

    private companion object {
        val COLLECTION: Uri = MediaStore.Downloads.EXTERNAL_CONTENT_URI

        /**
         * The entries this process is writing, whichever store made them: after a JavaScript
         * reload the old module's downloads still run beside the new one's. Gone with the process,
         * so a pending entry not in here was left by one that died.
         */
        val writing = HashSet<Uri>()
    }
}
