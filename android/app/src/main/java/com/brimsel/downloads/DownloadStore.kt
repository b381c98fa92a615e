package com.brimsel.downloads

import java.io.File
import java.io.FileOutputStream
import java.io.IOException
import java.io.OutputStream
import java.security.MessageDigest

/** Where finished downloads go. A name is taken at [create]; nothing is visible until commit. */
interface DownloadStore {
    fun create(fileName: String, mimeType: String): PendingDownload

    /** Removes what downloads of a process that died left half written; never fails. */
    fun sweep()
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
 * beside it, named after it, and replace the empty placeholder at the end.
 *
 * A process that dies mid-download leaves both behind: an empty file that keeps the name taken
 * and the hidden half file. Before each new name is taken, the hidden files of this app that no
 * download of this process is writing are removed, with the placeholders they prove are ours.
 */
class FolderDownloadStore(
    private val folder: File,
    /** Called with the finished file; answers the location to open it from. */
    private val published: (File, String) -> String = { file, _ -> file.path },
    /** The hidden files being written; the tests give a process of their own. */
    private val writing: MutableSet<File> = WRITING,
) : DownloadStore {

    override fun create(fileName: String, mimeType: String): PendingDownload {
        if (!folder.isDirectory && !folder.mkdirs() && !folder.isDirectory) {
            throw IOException("no se puede crear la carpeta ${folder.path}")
        }
        // One lock for the sweep and the reserve: a part is in `writing` before a sweep can see it.
        val (target, part) = synchronized(writing) {
            removeAbandoned()
            val target = reserve(fileName)
            val part = partOf(target.name)
            writing += part
            target to part
        }
        try {
            // The placeholder comes first: a part is only ever made beside a name this app took.
            return Pending(target, part, FileOutputStream(part), mimeType)
        } catch (e: IOException) {
            forget(part)
            part.delete()
            target.delete()
            throw e
        }
    }

    override fun sweep() = synchronized(writing) { removeAbandoned() }

    /** Called with `writing` held. A sweep that fails must not stop the download. */
    private fun removeAbandoned() {
        try {
            val files = folder.listFiles() ?: return
            val abandoned = files.filter { PART.matches(it.name) && it.absoluteFile !in writing }
            if (abandoned.isEmpty()) return
            val names = abandoned.map { it.name }.toSet()
            for (file in files) {
                // Empty: once the bytes are in, the part has replaced it and is gone.
                if (file.name !in names && partOf(file.name).name in names && file.isFile && file.length() == 0L) {
                    file.delete()
                }
            }
            abandoned.forEach { it.delete() }
        } catch (e: Exception) {
            // The new download takes the next free name instead.
        }
    }

    private fun reserve(fileName: String): File {
        val safe = SafeFileName.of(fileName)
        for (n in 0..MAX_SUFFIX) {
            val file = File(folder, SafeFileName.withSuffix(safe, n))
            // A name that would leave the folder cannot come out of SafeFileName; check anyway.
            if (file.parentFile != folder) throw IOException("nombre fuera de la carpeta")
            // A part still written means a download under way for this name, its placeholder gone.
            if (partOf(file.name) in writing) continue
            if (file.createNewFile()) return file
        }
        throw IOException("no queda ningún nombre libre para $safe")
    }

    /** The hidden file for [name]: a digest, so that any name of 255 bytes gives a legal one. */
    private fun partOf(name: String): File {
        val digest = MessageDigest.getInstance("SHA-256").digest(name.toByteArray(Charsets.UTF_8))
        val hex = digest.take(PART_DIGEST_BYTES).joinToString("") { "%02x".format(it) }
        return File(folder, "$PART_PREFIX$hex$PART_SUFFIX").absoluteFile
    }

    private fun forget(part: File) {
        synchronized(writing) { writing -= part }
    }

    private inner class Pending(
        private val target: File,
        private val part: File,
        override val output: OutputStream,
        private val mimeType: String,
    ) : PendingDownload {
        override val fileName: String = target.name

        override fun commit(): String {
            output.close()
            if (!part.renameTo(target)) throw IOException("no se puede renombrar ${part.name}")
            forget(part)
            return published(target, mimeType)
        }

        override fun discard() {
            runCatching { output.close() }
            // The part first: a death in between leaves a name taken, not a part that would vouch
            // for a file the user makes under that name later.
            part.delete()
            target.delete()
            forget(part)
        }
    }

    companion object {
        const val MAX_SUFFIX = 999
        private const val PART_PREFIX = ".brimsel-"
        private const val PART_SUFFIX = ".part"
        private const val PART_DIGEST_BYTES = 16

        // Earlier builds named theirs at random; those are this app's own too.
        private val PART = Regex("^\\.brimsel-[0-9a-z]+\\.part$")

        /**
         * The parts this process is writing, whichever store made them: after a JavaScript
         * reload the old module's downloads still run beside the new one's. Gone with the
         * process, so a part not in here was left by one that died.
         */
        private val WRITING = HashSet<File>()
    }
}
