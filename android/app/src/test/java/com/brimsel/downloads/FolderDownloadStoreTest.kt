package com.brimsel.downloads

import org.junit.Assert.assertEquals
import org.junit.Rule
import org.junit.Test
import org.junit.rules.TemporaryFolder
import java.io.File

class FolderDownloadStoreTest {
    @get:Rule
    val temp = TemporaryFolder()

    private fun names(folder: File) = folder.list().orEmpty().sorted()

    private fun parts(folder: File) = names(folder).filter { it.startsWith(".brimsel-") }

    /** The downloads the process that died was writing. */
    private val dead = HashSet<File>()

    /** What a download of that process leaves: its placeholder and its half file. */
    private fun leftOver(folder: File, fileName: String): File {
        FolderDownloadStore(folder, writing = dead).create(fileName, "application/pdf").output.apply {
            write("%PDF-1.7 a medias".toByteArray())
            close()
        }
        return File(folder, fileName)
    }

    @Test
    fun theLeftoversOfADeadProcessGoBeforeTheNextDownloadAndNothingOfTheUsersOrStillWrittenDoes() {
        val folder = temp.newFolder("Download")
        val long = "a".repeat(SafeFileName.MAX_BYTES - 4) + ".pdf"
        leftOver(folder, "informe.pdf")
        leftOver(folder, long)
        // The user wrote over this one's placeholder: it is theirs now.
        leftOver(folder, "factura.pdf").writeText("del usuario")
        // An earlier build named its half files at random.
        File(folder, ".brimsel-8123456789012345678.part").writeText("x")
        File(folder, "vacio.pdf").createNewFile()
        File(folder, "notas.txt").writeText("hola")
        File(folder, ".oculto.part").writeText("ajeno")
        assertEquals("four half files of ours", 4, parts(folder).size)

        val process = HashSet<File>()
        val running = FolderDownloadStore(folder, writing = process).create("otro.pdf", "application/pdf")
        running.output.write("%PDF-1.7 sigue".toByteArray())
        // A module made again after a JavaScript reload shares the process's downloads.
        val next = FolderDownloadStore(folder, writing = process).create("informe.pdf", "application/pdf")
        assertEquals("informe.pdf", next.fileName)
        assertEquals("the two being written", 2, parts(folder).size)

        val again = FolderDownloadStore(folder, writing = process).create(long, "application/pdf")
        assertEquals(long, again.fileName)
        again.discard()
        listOf(running, next).forEach {
            it.output.write("!".toByteArray())
            it.commit()
        }
        assertEquals(
            listOf(".oculto.part", "factura.pdf", "informe.pdf", "notas.txt", "otro.pdf", "vacio.pdf"),
            names(folder),
        )
        assertEquals("%PDF-1.7 sigue!", File(folder, "otro.pdf").readText())
        assertEquals("!", File(folder, "informe.pdf").readText())
        assertEquals("del usuario", File(folder, "factura.pdf").readText())
        assertEquals("hola", File(folder, "notas.txt").readText())
    }

    @Test
    fun aPlaceholderWithoutItsHalfFileIsLeftAndTheNameAfterItTaken() {
        val folder = temp.newFolder("Download")
        // Nothing proves an empty file is ours once its half file is gone.
        leftOver(folder, "informe.pdf")
        parts(folder).forEach { File(folder, it).delete() }
        val next = FolderDownloadStore(folder, writing = HashSet()).create("informe.pdf", "application/pdf")
        assertEquals("informe (1).pdf", next.fileName)
        next.commit()
        assertEquals(listOf("informe (1).pdf", "informe.pdf"), names(folder))
    }

    @Test
    fun aNameStillBeingWrittenIsNotTakenAgainWhenItsPlaceholderIsDeleted() {
        val folder = temp.newFolder("Download")
        val store = FolderDownloadStore(folder, writing = HashSet())
        val first = store.create("informe.pdf", "application/pdf")
        File(folder, "informe.pdf").delete()
        val second = store.create("informe.pdf", "application/pdf")
        assertEquals("informe (1).pdf", second.fileName)
        first.output.write("uno".toByteArray())
        second.output.write("dos".toByteArray())
        first.commit()
        second.commit()
        assertEquals("uno", File(folder, "informe.pdf").readText())
        assertEquals("dos", File(folder, "informe (1).pdf").readText())
    }
}
