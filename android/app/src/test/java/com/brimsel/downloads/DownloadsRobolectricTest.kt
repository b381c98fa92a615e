package com.brimsel.downloads

import android.Manifest
import android.app.NotificationManager
import android.content.ContentValues
import android.content.Intent
import android.net.Uri
import android.os.Environment
import android.provider.MediaStore
import com.facebook.react.bridge.BridgeReactContext
import org.junit.Assert.assertArrayEquals
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.RobolectricTestRunner
import org.robolectric.RuntimeEnvironment
import org.robolectric.Shadows.shadowOf

/** The public Downloads folder (MediaStore) and the notifications, on Robolectric's framework. */
@RunWith(RobolectricTestRunner::class)
class DownloadsRobolectricTest {
    private val app = RuntimeEnvironment.getApplication()
    private val resolver = app.contentResolver
    private val store = MediaStoreDownloadStore(resolver)

    @Test
    fun `a download stays pending until its bytes are in, then is published under its name`() {
        val pending = store.create("informe marzo.pdf", "application/pdf")
        val bytes = "%PDF-1.7 informe".toByteArray()
        pending.output.write(bytes)
        val uri = Uri.parse(pending.commit())

        assertEquals("content", uri.scheme)
        assertEquals(0, pendingFlag(uri))
        assertEquals(pending.fileName, column(uri, MediaStore.MediaColumns.DISPLAY_NAME))
        assertEquals("application/pdf", column(uri, MediaStore.MediaColumns.MIME_TYPE))
        assertArrayEquals(bytes, resolver.openInputStream(uri)!!.use { it.readBytes() })
    }

    @Test
    fun `an entry is pending while it is written, and a discarded one leaves nothing`() {
        val pending = store.create("export.csv", "text/csv")
        pending.output.write("a;b\n".toByteArray())
        val entries = allEntries()
        assertEquals(1, entries.size)
        assertEquals(1, pendingFlag(entries.single()))

        pending.discard()
        assertTrue(allEntries().isEmpty())
    }

    @Test
    fun `an entry a dead process left pending is removed before the next one, one being written is kept`() {
        val published = store.create("enero.pdf", "application/pdf").also { it.output.write(1) }.commit()
        val abandoned = resolver.insert(
            MediaStore.Downloads.EXTERNAL_CONTENT_URI,
            ContentValues().apply {
                put(MediaStore.MediaColumns.DISPLAY_NAME, "informe.pdf")
                put(MediaStore.MediaColumns.MIME_TYPE, "application/pdf")
                put(MediaStore.MediaColumns.RELATIVE_PATH, Environment.DIRECTORY_DOWNLOADS)
                put(MediaStore.MediaColumns.IS_PENDING, 1)
            },
        )!!
        val running = store.create("export.csv", "text/csv")
        running.output.write("a;b\n".toByteArray())

        // Another store, as the module made again after a JavaScript reload, with the first still writing.
        val next = MediaStoreDownloadStore(resolver).create("informe.pdf", "application/pdf")
        try {
            val entries = allEntries()
            assertFalse("the abandoned entry is gone", abandoned in entries)
            assertTrue(Uri.parse(published) in entries)
            assertEquals(3, entries.size)
            assertEquals(
                1,
                pendingFlag(
                    entries.single {
                        column(it, MediaStore.MediaColumns.DISPLAY_NAME) ==
                            running.fileName
                    },
                ),
            )
            assertEquals(0, pendingFlag(Uri.parse(running.commit())))
        } finally {
            running.discard()
            next.discard()
        }
    }

    @Test
    fun `the next start removes what a dead process left pending, before any download`() {
        val abandoned = resolver.insert(
            MediaStore.Downloads.EXTERNAL_CONTENT_URI,
            ContentValues().apply {
                put(MediaStore.MediaColumns.DISPLAY_NAME, "informe.pdf")
                put(MediaStore.MediaColumns.RELATIVE_PATH, Environment.DIRECTORY_DOWNLOADS)
                put(MediaStore.MediaColumns.IS_PENDING, 1)
            },
        )!!
        val module = BrimselDownloadsModule(BridgeReactContext(app))
        try {
            val deadline = System.nanoTime() + 5_000_000_000L
            while (abandoned in allEntries() && System.nanoTime() < deadline) Thread.sleep(20)
            assertFalse("the abandoned entry is gone", abandoned in allEntries())
        } finally {
            module.invalidate()
        }
    }

    @Test
    fun `a finished download is notified with an immutable intent that opens its content URI`() {
        shadowOf(app).grantPermissions(Manifest.permission.POST_NOTIFICATIONS)
        val location = "content://media/external/downloads/12"
        DownloadNotifications(app).completed(7, "informe.pdf", location, "application/pdf")

        val posted = shadowOf(manager()).allNotifications.single()
        val open = shadowOf(posted.contentIntent)
        assertTrue("immutable", open.isImmutable)
        assertTrue(open.isActivity)
        val intent = open.savedIntent
        assertEquals(Intent.ACTION_VIEW, intent.action)
        assertEquals(Uri.parse(location), intent.data)
        assertEquals("application/pdf", intent.type)
        assertTrue(intent.flags and Intent.FLAG_GRANT_READ_URI_PERMISSION != 0)
    }

    @Test
    fun `a failure is notified without an intent, and nothing is posted without the permission`() {
        shadowOf(app).grantPermissions(Manifest.permission.POST_NOTIFICATIONS)
        DownloadNotifications(app).failed(8, "informe.pdf", "Sin conexión")
        assertNull(shadowOf(manager()).allNotifications.single().contentIntent)

        shadowOf(app).denyPermissions(Manifest.permission.POST_NOTIFICATIONS)
        DownloadNotifications(app).completed(9, "b.pdf", "content://media/external/downloads/13", "application/pdf")
        assertEquals(1, shadowOf(manager()).allNotifications.size)
    }

    private fun manager() = app.getSystemService(NotificationManager::class.java)

    private fun allEntries(): List<Uri> {
        val collection = MediaStore.Downloads.EXTERNAL_CONTENT_URI
        val query = android.os.Bundle().apply { putInt(MediaStore.QUERY_ARG_MATCH_PENDING, MediaStore.MATCH_INCLUDE) }
        return resolver.query(collection, arrayOf(MediaStore.MediaColumns._ID), query, null)!!.use { cursor ->
            generateSequence {
                if (cursor.moveToNext()) Uri.withAppendedPath(collection, cursor.getLong(0).toString()) else null
            }.toList()
        }
    }

    private fun pendingFlag(uri: Uri): Int = column(uri, MediaStore.MediaColumns.IS_PENDING)!!.toInt()

    private fun column(uri: Uri, name: String): String? =
        resolver.query(uri, arrayOf(name), null, null, null)!!.use { if (it.moveToFirst()) it.getString(0) else null }
}
