package com.brimsel.downloads

import java.io.File
import java.io.IOException
import java.io.OutputStream

/** Where finished downloads go. A name is taken at [create]; nothing is visible until commit. */
interface DownloadStore {
    fun create(fileName: String, mimeType: String): PendingDownload
}

interface PendingDownload {
    /** The name actually taken, after any " (n)". */
    val fileName: String
    val output: OutputStream

    /** Makes the file visible under its name; returns where it can be opened from. */
    fun commit(): String

    /** Removes every trace of the file, the taken name included. */
    fun discard()
}

/**
 * A plain folder (the public Downloads folder before Android 10). The final name is taken with
 * an exclusive create, so two downloads never pick the same one; the bytes go to a hidden file
 * beside it and replace the empty placeholder at the end.
 */
class FolderDownloadStore(
    private val folder: File,
    /** Called with the finished file; answers the location to open it from. */
    private val published: (File, String) -> String = { file, _ -> file.path },
) : DownloadStore {

    override fun create(fileName: String, mimeType: String): PendingDownload {
        if (!folder.isDirectory && !folder.mkdirs() && !folder.isDirectory) {
            throw IOException("no se puede crear la carpeta ${folder.path}")
        }
        val target = reserve(fileName)
        try {
            val temp = File.createTempFile(".brimsel-", ".part", folder)
            return Pending(target, temp, mimeType)
        } catch (e: IOException) {
            target.delete()
            throw e
        }
    }

    private fun reserve(fileName: String): File {
        val safe = SafeFileName.of(fileName)
        for (n in 0..MAX_SUFFIX) {
            val file = File(folder, SafeFileName.withSuffix(safe, n))
            // A name that would leave the folder cannot come out of SafeFileName; check anyway.
            if (file.parentFile != folder) throw IOException("nombre fuera de la carpeta")
            if (file.createNewFile()) return file
        }
        throw IOException("no queda ningún nombre libre para $safe")
    }

    private inner class Pending(private val target: File, private val temp: File, private val mimeType: String) :
        PendingDownload {
        override val fileName: String = target.name
        override val output: OutputStream = temp.outputStream()

        override fun commit(): String {
            output.close()
            if (!temp.renameTo(target)) throw IOException("no se puede renombrar ${temp.name}")
            return published(target, mimeType)
        }

        override fun discard() {
            runCatching { output.close() }
            temp.delete()
            target.delete()
        }
    }

    companion object {
        const val MAX_SUFFIX = 999
    }
}
