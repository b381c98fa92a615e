package com.brimsel.webview

import com.brimsel.webview.PageDialogs.Answer
import com.brimsel.webview.PageDialogs.Kind
import com.brimsel.webview.PageDialogs.Screen
import com.brimsel.webview.PageDialogs.Texts
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Test

class PageDialogsTest {
    private val onScreen = Screen(hasActivity = true, activityFinishing = false, activityDestroyed = false, webViewDestroyed = false)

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
            Texts("¿Salir de esta página?", "Puede que no se guarden los cambios que hayas hecho en brimsel.es.", "Salir de la página", "Quedarse", null),
            // The page's own text for this question is not shown, as in browsers.
            PageDialogs.plan(Kind.LEAVE, page, "¡No te vayas!", null, onScreen),
        )
        // Nothing given by the engine still makes a whole dialog.
        assertEquals(Texts("brimsel.es dice", "", "Aceptar", "Cancelar", ""), PageDialogs.plan(Kind.PROMPT, page, null, null, onScreen))
    }

    @Test
    fun `the asking site as the title names it, and pages with no site to name`() {
        val cases =
            listOf(
                "https://brimsel.es/" to "brimsel.es",
                "https://WWW.Brimsel.ES:443/a" to "www.brimsel.es",
                "http://brimsel.es:80" to "brimsel.es",
                "https://brimsel.es:8443/a" to "brimsel.es:8443",
                // A frame of another site inside a service page is named as itself.
                "https://otro-sitio.example/marco.html" to "otro-sitio.example",
                // Whoever a user-info part claims to be, the host is what counts.
                "https://brimsel.es@evil.example/" to "evil.example",
                "https://brimsel.es.evil.example/" to "brimsel.es.evil.example",
                "https://xn--brmsel-cua.es/" to "xn--brmsel-cua.es",
                "https://[::1]:8443/" to "[::1]:8443",
                // Characters the engine leaves in a query, which java.net.URI would refuse.
                "https://brimsel.es/a?q={x}|y" to "brimsel.es",
                "about:blank" to null,
                "data:text/html,<script>alert(1)</script>" to null,
                "file:///sdcard/a.html" to null,
                "javascript:alert(1)" to null,
                "https:///nohost" to null,
                "" to null,
                null to null,
            )
        for ((url, site) in cases) assertEquals(url, site, PageDialogs.asker(url))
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
            for (screen in gone) assertNull("$kind $screen", PageDialogs.plan(kind, "https://brimsel.es/", "?", null, screen))
            assertNull("$kind about:blank", PageDialogs.plan(kind, "about:blank", "?", null, onScreen))
        }
    }

    @Test
    fun `the positive button answers the field on a prompt, plain yes elsewhere`() {
        assertEquals(Answer.Text("Médico"), PageDialogs.positive(Kind.PROMPT, "Médico"))
        assertEquals(Answer.Text(""), PageDialogs.positive(Kind.PROMPT, null))
        for (kind in listOf(Kind.ALERT, Kind.CONFIRM, Kind.LEAVE)) assertEquals(Answer.Accept, PageDialogs.positive(kind, "x"))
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
