package com.brimsel.webview

import com.brimsel.webview.FileChooserPlan.Plan
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Test

class FileRequestsTest {
    /** Every answer a request got, in order: a request answered twice shows up twice. */
    private class Answers {
        val given = ArrayList<Pair<String, List<String>?>>()

        fun to(name: String): (List<String>?) -> Unit = { given += name to it }
    }

    private val pageA = Any()
    private val pageB = Any()

    private fun launch(requests: FileRequests<List<String>>, owner: Any, answer: (List<String>?) -> Unit): Int {
        val opened = requests.request(owner, canShow = true, answer)
        return (opened as FileRequests.Opened.Launch).requestCode
    }

    @Test
    fun `each way a request ends gives it exactly one answer`() {
        data class Case(
            val name: String,
            val end: (FileRequests<List<String>>, Int) -> Unit,
            val expected: List<String>?,
        )
        val cases =
            listOf(
                Case("chosen", { r, code -> r.result(code, listOf("content://a")) }, listOf("content://a")),
                Case("backed out", { r, code -> r.result(code, null) }, null),
                Case("no picker to launch", { r, code -> r.launchFailed(code) }, null),
                Case("web view ended", { r, _ -> r.end(pageA) }, null),
                Case("activity gone", { r, _ -> r.endAll() }, null),
            )
        for (case in cases) {
            val requests = FileRequests<List<String>>()
            val answers = Answers()
            val code = launch(requests, pageA, answers.to("a"))
            assertTrue(case.name, requests.isOpen)

            case.end(requests, code)
            // Whatever comes after the first answer is not a second one.
            requests.result(code, listOf("content://late"))
            requests.end(pageA)
            requests.endAll()
            requests.launchFailed(code)

            assertEquals(case.name, listOf("a" to case.expected), answers.given)
            assertFalse(case.name, requests.isOpen)
        }
    }

    @Test
    fun `a second request while one is open is refused and the open one goes on`() {
        val requests = FileRequests<List<String>>()
        val answers = Answers()
        val code = launch(requests, pageA, answers.to("first"))

        assertEquals(FileRequests.Opened.Refused, requests.request(pageA, canShow = true, answers.to("second")))
        assertEquals(FileRequests.Opened.Refused, requests.request(pageB, canShow = true, answers.to("other view")))
        assertEquals(listOf("second" to null, "other view" to null), answers.given)

        assertTrue(requests.result(code, listOf("content://a", "content://b")))
        assertEquals("first" to listOf("content://a", "content://b"), answers.given.last())
        assertEquals(3, answers.given.size)
    }

    @Test
    fun `with no screen to show a picker on, the request is answered at once`() {
        val requests = FileRequests<List<String>>()
        val answers = Answers()
        assertEquals(FileRequests.Opened.Refused, requests.request(pageA, canShow = false, answers.to("a")))
        assertEquals(listOf("a" to null), answers.given)
        assertFalse(requests.isOpen)
    }

    @Test
    fun `ending one web view leaves another's request open`() {
        val requests = FileRequests<List<String>>()
        val answers = Answers()
        val code = launch(requests, pageB, answers.to("b"))
        requests.end(pageA)
        assertTrue(requests.isOpen)
        requests.result(code, listOf("content://b"))
        assertEquals(listOf("b" to listOf("content://b")), answers.given)
    }

    @Test
    fun `a late result of an answered request is not taken for the next one`() {
        val requests = FileRequests<List<String>>()
        val answers = Answers()
        val first = launch(requests, pageA, answers.to("first"))
        requests.endAll()
        val second = launch(requests, pageA, answers.to("second"))
        assertTrue(first != second)

        // The first picker's result arrives now: it is ours, but answers nobody.
        assertTrue(requests.result(first, listOf("content://stale")))
        assertTrue(requests.isOpen)
        requests.result(second, listOf("content://fresh"))
        assertEquals(listOf("first" to null, "second" to listOf("content://fresh")), answers.given)
    }

    @Test
    fun `request codes stay in a 16-bit range of their own, and results of other codes are left alone`() {
        val requests = FileRequests<List<String>>()
        val codes = (1..FileRequests.CODES + 3).map {
            launch(requests, pageA) { }.also { code -> requests.result(code, null) }
        }
        assertTrue(codes.all { FileRequests.isOurs(it) && it in 1..0xFFFF })
        assertEquals(FileRequests.CODES, codes.toSet().size)

        val answers = Answers()
        launch(requests, pageA, answers.to("a"))
        assertFalse(requests.result(42, listOf("content://someone-else")))
        assertTrue(requests.isOpen)
        assertEquals(emptyList<Pair<String, List<String>?>>(), answers.given)
    }
}

class FileChooserPlanTest {
    private val extensions = mapOf("pdf" to "application/pdf", "jpg" to "image/jpeg", "txt" to "text/plain")

    private fun plan(vararg accept: String, multiple: Boolean = false) =
        FileChooserPlan.of(arrayOf(*accept), multiple) { extensions[it] }

    @Test
    fun `the page's accept as the picker's types`() {
        val cases =
            listOf(
                plan() to Plan("*/*", emptyList(), false),
                plan("") to Plan("*/*", emptyList(), false),
                plan("application/pdf") to Plan("application/pdf", emptyList(), false),
                plan("image/*", multiple = true) to Plan("image/*", emptyList(), true),
                // Extensions become types; the engine may hand the attribute over whole or split.
                plan(
                    ".pdf,.JPG, image/png",
                ) to Plan("*/*", listOf("application/pdf", "image/jpeg", "image/png"), false),
                plan(".pdf", ".jpg") to Plan("*/*", listOf("application/pdf", "image/jpeg"), false),
                plan(".pdf", "application/pdf") to Plan("application/pdf", emptyList(), false),
                // An extension the system does not know cannot filter: it is left out...
                plan(".pdf", ".xyz") to Plan("application/pdf", emptyList(), false),
                // ...and when nothing usable is left, every file is offered (the page may still refuse).
                plan(".xyz", "nonsense", "a/b/c") to Plan("*/*", emptyList(), false),
                plan("image/*", "*/*") to Plan("*/*", emptyList(), false),
            )
        cases.forEachIndexed { i, (actual, expected) -> assertEquals("case $i", expected, actual) }
        assertEquals(Plan("*/*", emptyList(), true), FileChooserPlan.of(null, true) { null })
    }

    @Test
    fun `the files a picker's result names`() {
        assertEquals(listOf("a"), FileChooserPlan.chosen(true, "a", emptyList(), multiple = false))
        assertEquals(listOf("a", "b"), FileChooserPlan.chosen(true, "a", listOf("a", "b"), multiple = true))
        assertEquals(listOf("a", "b"), FileChooserPlan.chosen(true, null, listOf("a", "b", "a"), multiple = true))
        // A single choice never hands over more than one file, whatever the picker sent.
        assertEquals(listOf("a"), FileChooserPlan.chosen(true, null, listOf("a", "b"), multiple = false))
        assertNull(FileChooserPlan.chosen(true, null, emptyList<String>(), multiple = true))
        assertNull(FileChooserPlan.chosen(false, "a", listOf("a"), multiple = true))
    }
}
