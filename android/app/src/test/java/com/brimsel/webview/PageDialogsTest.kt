package com.brimsel.webview

import com.brimsel.CaseTable
import com.brimsel.webview.PageDialogs.Answer
import com.brimsel.webview.PageDialogs.Kind
import com.brimsel.webview.PageDialogs.Screen
import com.brimsel.webview.PageDialogs.Texts
import org.json.JSONObject
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Test
import org.junit.runner.RunWith
import org.junit.runners.Parameterized
import org.junit.runners.Parameterized.Parameters

class PageDialogsTest {
    private val onScreen =
        Screen(hasActivity = true, activityFinishing = false, activityDestroyed = false, webViewDestroyed = false)

    @Test
    fun `each kind of dialog, in Spanish, titled by the site that asks`() {
        val page = "https://brimsel.es/fichar.php?x=1"
        assertEquals(
            Texts("brimsel.es dice", "¿Fichar la entrada?", "Aceptar", "Cancelar", null),
            PageDialogs.plan(Kind.CONFIRM, page, "¿Fichar la entrada?", null, onScreen),
        )
        assertEquals(
            Texts("brimsel.es dice", "Guardado", "Aceptar", null, null),
            PageDialogs.plan(Kind.ALERT, page, "Guardado", null, onScreen),
        )
        assertEquals(
            Texts("brimsel.es dice", "Motivo", "Aceptar", "Cancelar", "Médico"),
            PageDialogs.plan(Kind.PROMPT, page, "Motivo", "Médico", onScreen),
        )
        assertEquals(
            Texts(
                "¿Salir de esta página?",
                "Puede que no se guarden los cambios que hayas hecho en brimsel.es.",
                "Salir de la página",
                "Quedarse",
                null,
            ),
            // The page's own text for this question is not shown, as in browsers.
            PageDialogs.plan(Kind.LEAVE, page, "¡No te vayas!", null, onScreen),
        )
        // Nothing given by the engine still makes a whole dialog.
        assertEquals(
            Texts("brimsel.es dice", "", "Aceptar", "Cancelar", ""),
            PageDialogs.plan(Kind.PROMPT, page, null, null, onScreen),
        )
    }

    @Test
    fun `no URL names no site, and the streak's limits are the shared table's`() {
        assertNull(PageDialogs.asker(null))
        val limits = cases.table.getJSONObject("streak")
        assertEquals(limits.getInt("inARow"), DialogStreak.IN_A_ROW)
        assertEquals(limits.getLong("successiveMillis"), DialogStreak.SUCCESSIVE_MILLIS)
    }

    @Test
    fun `no URL, and no page before the app names its hosts, may open the file picker`() {
        assertFalse(PickerOrigins.mayAsk(null, listOf("brimsel.es")))
        assertFalse("before the app names its hosts", PickerOrigins.mayAsk("https://brimsel.es/", emptyList()))
    }

    @Test
    fun `nothing is shown once the screen has gone, nor for a page with no site`() {
        val gone =
            listOf(
                onScreen.copy(hasActivity = false),
                onScreen.copy(activityFinishing = true),
                onScreen.copy(activityDestroyed = true),
                onScreen.copy(webViewDestroyed = true),
            )
        for (kind in Kind.entries) {
            for (screen in gone) {
                assertNull(
                    "$kind $screen",
                    PageDialogs.plan(kind, "https://brimsel.es/", "?", null, screen),
                )
            }
            assertNull("$kind about:blank", PageDialogs.plan(kind, "about:blank", "?", null, onScreen))
        }
    }

    @Test
    fun `the positive button answers the field on a prompt, plain yes elsewhere`() {
        assertEquals(Answer.Text("Médico"), PageDialogs.positive(Kind.PROMPT, "Médico"))
        assertEquals(Answer.Text(""), PageDialogs.positive(Kind.PROMPT, null))
        for (kind in listOf(
            Kind.ALERT,
            Kind.CONFIRM,
            Kind.LEAVE,
        )) {
            assertEquals(Answer.Accept, PageDialogs.positive(kind, "x"))
        }
    }

    @Test
    fun `the engine hears the first answer only`() {
        val heard = mutableListOf<Answer>()
        val answer = OnceAnswer { heard += it }
        assertFalse(answer.given)

        // A button, then the dismissal that always follows it, then the web view going away.
        assertTrue(answer.give(Answer.Text("sí")))
        assertFalse(answer.give(Answer.Cancel))
        assertFalse(answer.give(Answer.Accept))

        assertTrue(answer.given)
        assertEquals(listOf<Answer>(Answer.Text("sí")), heard)
    }
}

private val cases = CaseTable("page-dialogs.json")

private fun kindOf(name: String) = if (name == "leave") Kind.LEAVE else Kind.valueOf(name.uppercase())

private fun JSONObject.text(name: String): String? = if (isNull(name)) null else CaseTable.fill(getString(name))

@RunWith(Parameterized::class)
class DialogAskersTest(private val name: String, private val row: JSONObject) {
    @Test
    fun `the shared table of askers, the site a title names or none`() {
        assertEquals(row.toString(), row.text("site"), PageDialogs.asker(CaseTable.fill(row.getString("url"))))
    }

    companion object {
        @JvmStatic
        @Parameters(name = "{0}")
        fun rows() = cases.named("askers") { it.getString("url") }
    }
}

@RunWith(Parameterized::class)
class PickerPagesTest(private val name: String, private val row: JSONObject) {
    @Test
    fun `the shared table of pages that may open the file picker`() {
        val url = CaseTable.fill(row.getString("url"))
        assertEquals(
            row.toString(),
            row.getBoolean("allowed"),
            PickerOrigins.mayAsk(url, listOf("brimsel.es", "www.brimsel.es")),
        )
    }

    companion object {
        @JvmStatic
        @Parameters(name = "{0}")
        fun rows() = cases.named("pickerPages") { CaseTable.quoted(it.getString("url")) }
    }
}

@RunWith(Parameterized::class)
class DialogTextsTest(private val name: String, private val row: JSONObject) {
    private val onScreen =
        Screen(hasActivity = true, activityFinishing = false, activityDestroyed = false, webViewDestroyed = false)

    @Test
    fun `the shared table of texts, each kind of dialog as the user sees it`() {
        val shown = row.optJSONObject("shown")
        val expected =
            shown?.let {
                Texts(
                    it.text("title")!!,
                    it.text("message")!!,
                    it.text("accept")!!,
                    it.text("cancel"),
                    it.text("input"),
                )
            }
        val url = CaseTable.fill(row.getString("url"))
        val planned = PageDialogs.plan(
            kindOf(row.getString("kind")),
            url,
            row.getString("message"),
            row.getString("defaultValue"),
            onScreen,
        )
        assertEquals(row.toString(), expected, planned)
    }

    companion object {
        @JvmStatic
        @Parameters(name = "{0}")
        fun rows() = cases.named("texts") { "${it.getString("kind")} ${it.getString("url")}" }
    }
}

@RunWith(Parameterized::class)
class DialogStreaksTest(private val name: String, private val streakCase: JSONObject) {
    @Test
    fun `the shared table of streaks, dialogs in a row stopped until another page`() {
        val streak = DialogStreak()
        val outcomes = mutableListOf<String>()
        val steps = streakCase.getJSONArray("steps")
        for (i in 0 until steps.length()) {
            val step = steps.getJSONObject(i)
            val at = step.getLong("at")
            if (step.optBoolean("page")) {
                streak.pageChanged()
                continue
            }
            if (step.optBoolean("touch")) {
                streak.touched()
                continue
            }
            if (step.optBoolean("stop")) {
                streak.stop()
                continue
            }
            if (step.getString("kind") == "picker") {
                val shown = streak.admitPicker(at)
                if (shown) streak.closed(at + step.getLong("open"))
                outcomes += if (shown) "shown" else "cancelled"
                continue
            }
            val admission = streak.admit(kindOf(step.getString("kind")), at)
            if (admission == DialogStreak.Admission.SHOW) streak.closed(at + step.getLong("open"))
            outcomes +=
                when (admission) {
                    DialogStreak.Admission.SHOW -> "shown"
                    DialogStreak.Admission.CANCEL -> "cancelled"
                    DialogStreak.Admission.LEAVE -> "left"
                }
        }
        val expected = streakCase.getJSONArray("outcomes").let { list ->
            (0 until list.length()).map { list.getString(it) }
        }
        assertEquals(streakCase.getString("name"), expected, outcomes)
    }

    companion object {
        @JvmStatic
        @Parameters(name = "{0}")
        fun rows() = cases.named("streaks")
    }
}
