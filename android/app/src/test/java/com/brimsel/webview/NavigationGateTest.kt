package com.brimsel.webview

import com.brimsel.CaseTable
import com.brimsel.webview.NavigationGate.Decision
import org.json.JSONObject
import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Test
import org.junit.runner.RunWith
import org.junit.runners.Parameterized
import org.junit.runners.Parameterized.Parameters

class NavigationGateTest {
    private val resumed = mutableListOf<Pair<String, Boolean>>()

    private fun NavigationGate.page(url: String, isRedirect: Boolean = false): Decision =
        ask(url, isMainFrame = true, isRedirect = isRedirect, from = SERVICE_PAGE) { resumed += url to it }

    private val file = "https://brimsel.es/informe.pdf"

    @Test
    fun `before the app names its hosts no file is the service's, and nothing is held`() {
        val gate = NavigationGate()
        assertEquals(Decision.Refuse, gate.page(file))
        assertEquals(Decision.Refuse, gate.page("https://brimsel.es/inicio.php"))
        assertEquals(true, gate.mayPost(file))
        assertEquals(false, gate.mayHandOver(file, SERVICE_PAGE))
        gate.startAsking(listOf("BRIMSEL.es"), CaseTable.FILE_RULE)
        assertTrue(gate.page(file) is Decision.Hold)
        gate.close()
        assertEquals(Decision.Refuse, gate.page(file))
        assertEquals(0, gate.heldCount())
    }

    @Test
    fun `each held navigation resumes once, with the first answer`() {
        val gate = asking()
        val first = gate.page(file) as Decision.Hold
        val second = gate.page("https://brimsel.es/b.csv") as Decision.Hold

        gate.answer(second.requestId, false)
        gate.answer(first.requestId, true)
        gate.answer(first.requestId, false)
        gate.answer(999, true)

        assertEquals(listOf("https://brimsel.es/b.csv" to false, file to true), resumed)
        assertEquals(0, gate.heldCount())
    }

    @Test
    fun `a load of the app's own makes earlier held navigations lose their load`() {
        val gate = asking()
        val held = gate.page(file) as Decision.Hold
        gate.appLoadStarting(null)
        val later = gate.page("https://brimsel.es/b.csv") as Decision.Hold

        gate.answer(held.requestId, true)
        gate.answer(later.requestId, true)

        assertEquals(listOf(file to false, "https://brimsel.es/b.csv" to true), resumed)
    }

    @Test
    fun `the app's own load passes once if the engine asks about it, not once it has started`() {
        val gate = asking()
        gate.appLoadStarting(file)
        assertEquals(Decision.LetThrough, gate.page(file))
        assertTrue(gate.page(file) is Decision.Hold)

        gate.appLoadStarting(file)
        gate.pageStarted()
        assertTrue(gate.page(file) is Decision.Hold)

        // A file the engine would save is never the app's own load.
        gate.appLoadStarting(file)
        assertTrue(gate.ask(file, true, false, SERVICE_PAGE, mayBeOwnLoad = false) {} is Decision.Hold)

        // The exit's blank page is the app's own too; a page's about:blank is still refused.
        gate.appLoadStarting("about:blank")
        assertEquals(Decision.LetThrough, gate.page("about:blank"))
        assertEquals(Decision.Refuse, gate.page("about:blank"))
    }

    @Test
    fun `closing refuses every navigation still held`() {
        val gate = asking()
        gate.page("https://brimsel.es/a.pdf")
        gate.page("https://brimsel.es/b.pdf")

        gate.close()

        assertEquals(listOf("https://brimsel.es/a.pdf" to false, "https://brimsel.es/b.pdf" to false), resumed)
    }

    @Test
    fun `resuming may ask the gate again without deadlock`() {
        val gate = asking()
        var inner: Decision? = null
        val held =
            gate.ask(file, true, false, SERVICE_PAGE) { load ->
                if (load) inner = gate.page("https://brimsel.es/b.pdf")
            } as Decision.Hold
        gate.answer(held.requestId, true)
        assertTrue(inner is Decision.Hold)
    }
}

private const val SERVICE_PAGE = "https://brimsel.es/informes.php"

private val cases = CaseTable("navigation-gate.json")

private fun asking() = NavigationGate().apply { startAsking(CaseTable.HOSTS, CaseTable.FILE_RULE) }

/** The page that asked: a page of the service unless the row names another, or none (null). */
private fun asker(row: JSONObject): String? = when {
    !row.has("from") -> SERVICE_PAGE
    row.isNull("from") -> null
    else -> CaseTable.fill(row.getString("from"))
}

/** A row as the preview's tests name it: the frame, what sets the load apart, the URL, the asker. */
private fun named(row: JSONObject, frame: String = row.getString("frame")): String = listOfNotNull(
    frame,
    "redirect".takeIf { row.optBoolean("redirect") },
    "own load".takeIf { row.optBoolean("ownLoad") },
    row.getString("url"),
    if (row.has("from")) "from ${if (row.isNull("from")) "null" else row.getString("from")}" else null,
).joinToString(" ")

@RunWith(Parameterized::class)
class NavigationsTest(private val name: String, private val row: JSONObject) {
    private fun verdictOf(decision: Decision) = when (decision) {
        Decision.LetThrough -> "load"
        Decision.Refuse -> "refuse"
        Decision.RefuseFile -> "refuseFile"
        is Decision.Hold -> "ask"
    }

    @Test
    fun `the shared table of navigations, redirects and the app's own loads`() {
        val url = CaseTable.fill(row.getString("url"))
        val gate = asking()
        if (row.optBoolean("ownLoad")) gate.appLoadStarting(url)
        val decision = gate.ask(url, row.getString("frame") == "main", row.optBoolean("redirect"), asker(row)) {}
        assertEquals(row.toString(), row.getString("verdict"), verdictOf(decision))
    }

    companion object {
        @JvmStatic
        @Parameters(name = "{0}")
        fun rows() = cases.named("navigations") { named(it) }
    }
}

@RunWith(Parameterized::class)
class PostsTest(private val name: String, private val row: JSONObject) {
    @Test
    fun `the shared table of form posts`() {
        val url = CaseTable.fill(row.getString("url"))
        assertEquals(row.toString(), row.getString("verdict"), if (asking().mayPost(url)) "load" else "refuse")
    }

    companion object {
        @JvmStatic
        @Parameters(name = "{0}")
        fun rows() = cases.named("posts") { "a post to ${it.getString("url")}" }
    }
}

@RunWith(Parameterized::class)
class EngineDownloadsTest(private val name: String, private val row: JSONObject) {
    @Test
    fun `the shared table of files the engine would save`() {
        val url = CaseTable.fill(row.getString("url"))
        val verdict = if (asking().mayHandOver(url, asker(row))) "ask" else "refuse"
        assertEquals(row.toString(), row.getString("verdict"), verdict)
    }

    companion object {
        @JvmStatic
        @Parameters(name = "{0}")
        fun rows() = cases.named("downloads") { named(it, frame = "download") }
    }
}

@RunWith(Parameterized::class)
class SameTapTest(private val name: String, private val row: JSONObject) {
    @Test
    fun `one tap, two roads - the shared table of which hand-over is the same tap`() {
        var now = 0L
        val sameTap = SameTap { now }
        val steps = row.getJSONArray("steps")
        for (index in 0 until steps.length()) {
            val step = steps.getJSONArray(index)
            now = step.getLong(2)
            val road = SameTap.Road.valueOf(step.getString(0).uppercase())
            val seen = if (sameTap.isNew(road, CaseTable.fill(step.getString(1)))) "ask" else "drop"
            assertEquals("${row.getString("name")}, step $index", step.getString(3), seen)
        }
    }

    companion object {
        @JvmStatic
        @Parameters(name = "{0}")
        fun rows() = cases.named("sameTap")
    }
}
