package com.brimsel.webview

import com.brimsel.webview.NavigationGate.Decision
import java.util.concurrent.TimeUnit
import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Test

class NavigationGateTest {
    private val resumed = mutableListOf<Pair<String, Boolean>>()

    private fun NavigationGate.page(url: String, isRedirect: Boolean = false): Decision =
        ask(url, isMainFrame = true, isRedirect = isRedirect) { resumed += url to it }

    private fun asking() = NavigationGate().apply { startAsking() }

    @Test
    fun `what is held, what passes and what is refused without asking`() {
        val gate = asking()
        val cases =
            listOf(
                Triple("https://brimsel.es/inicio.php", true, Decision.Hold::class),
                Triple("HTTP://otro.example/", true, Decision.Hold::class),
                Triple("https://brimsel.es/marco.php", false, Decision.LetThrough::class),
                Triple("intent://scan/#Intent;scheme=zxing;end", true, Decision.Refuse::class),
                Triple("about:blank", true, Decision.Refuse::class),
                Triple("data:text/html,<p>hola</p>", true, Decision.Refuse::class),
                Triple("javascript:alert(1)", true, Decision.Refuse::class),
                Triple("no-scheme", true, Decision.Refuse::class),
            )
        for ((url, isMainFrame, expected) in cases) {
            val decision = gate.ask(url, isMainFrame, isRedirect = false) {}
            assertEquals(url, expected, decision::class)
        }
    }

    @Test
    fun `nothing is held before the app asks for verdicts, nor after the view is closed`() {
        val gate = NavigationGate()
        assertEquals(Decision.Refuse, gate.page("https://brimsel.es/a"))
        gate.startAsking()
        gate.close()
        assertEquals(Decision.Refuse, gate.page("https://brimsel.es/a"))
    }

    @Test
    fun `each held navigation resumes once, with the first answer`() {
        val gate = asking()
        val first = gate.page("https://brimsel.es/a") as Decision.Hold
        val second = gate.page("https://brimsel.es/b") as Decision.Hold

        gate.answer(second.requestId, false)
        gate.answer(first.requestId, true)
        gate.answer(first.requestId, false)
        gate.answer(999, true)

        assertEquals(listOf("https://brimsel.es/b" to false, "https://brimsel.es/a" to true), resumed)
        assertEquals(0, gate.heldCount())
    }

    @Test
    fun `a load of the app's own makes earlier held navigations lose their load`() {
        val gate = asking()
        val held = gate.page("https://brimsel.es/a") as Decision.Hold
        gate.appLoadStarting(null)
        val later = gate.page("https://brimsel.es/b") as Decision.Hold

        gate.answer(held.requestId, true)
        gate.answer(later.requestId, true)

        assertEquals(listOf("https://brimsel.es/a" to false, "https://brimsel.es/b" to true), resumed)
    }

    @Test
    fun `the app's own load passes once if the engine asks about it, never its redirects`() {
        val gate = asking()
        gate.appLoadStarting("https://brimsel.es/milogin.php")

        assertEquals(Decision.LetThrough, gate.page("https://brimsel.es/milogin.php"))
        assertTrue(gate.page("https://brimsel.es/milogin.php") is Decision.Hold)

        gate.appLoadStarting("https://brimsel.es/milogin.php")
        assertTrue(gate.page("https://brimsel.es/milogin.php", isRedirect = true) is Decision.Hold)

        gate.appLoadStarting("https://brimsel.es/x")
        gate.pageStarted()
        assertTrue(gate.page("https://brimsel.es/x") is Decision.Hold)

        gate.appLoadStarting("https://brimsel.es/informe.pdf")
        val download = gate.ask("https://brimsel.es/informe.pdf", true, false, mayBeOwnLoad = false) {}
        assertTrue(download is Decision.Hold)
    }

    @Test
    fun `closing refuses every navigation still held, so no waiting thread is left behind`() {
        val gate = asking()
        gate.page("https://brimsel.es/a")
        gate.page("https://brimsel.es/b")

        gate.close()

        assertEquals(listOf("https://brimsel.es/a" to false, "https://brimsel.es/b" to false), resumed)
    }

    @Test
    fun `resuming may ask the gate again without deadlock`() {
        val gate = asking()
        var inner: Decision? = null
        val held =
            gate.ask("https://brimsel.es/a", true, false) { load ->
                if (load) inner = gate.page("https://brimsel.es/b")
            } as Decision.Hold
        gate.answer(held.requestId, true)
        assertTrue(inner is Decision.Hold)
    }
}

class NavigationGateWaitTest {
    private val url = "https://brimsel.es/milogin.php"

    private fun asking() = NavigationGate().apply { startAsking() }

    /** Answers from another thread, as the app's answers come from the modules thread. */
    private fun answerLater(gate: NavigationGate, load: Boolean): (Long) -> Unit =
        { id -> Thread { gate.answer(id, load) }.start() }

    @Test
    fun `a post waits for the verdict on its own thread`() {
        val gate = asking()
        assertTrue(gate.askAndWait(url, 5, TimeUnit.SECONDS, answerLater(gate, true)))
        assertEquals(false, gate.askAndWait(url, 5, TimeUnit.SECONDS, answerLater(gate, false)))
    }

    @Test
    fun `a verdict that does not come in time refuses, and a late answer changes nothing`() {
        val gate = asking()
        var held = -1L
        assertEquals(false, gate.askAndWait(url, 20, TimeUnit.MILLISECONDS) { held = it })
        gate.answer(held, true)
        assertEquals(0, gate.heldCount())
    }

    @Test
    fun `closing the view releases a waiting post as a refusal`() {
        val gate = asking()
        val closer = { _: Long -> Thread { gate.close() }.start() }
        assertEquals(false, gate.askAndWait(url, 5, TimeUnit.SECONDS, closer))
    }

    @Test
    fun `before the app asks for verdicts a post is refused without waiting`() {
        var announced = false
        assertEquals(false, NavigationGate().askAndWait(url, 5, TimeUnit.SECONDS) { announced = true })
        assertEquals(false, announced)
    }
}
