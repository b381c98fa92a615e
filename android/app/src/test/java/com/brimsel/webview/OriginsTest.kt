package com.brimsel.webview

import org.junit.Assert.assertEquals
import org.junit.Assert.assertThrows
import org.junit.Test

class OriginsTest {
    @Test
    fun `channel rules are exact https origins and nothing wider`() {
        val accepted = listOf("https://brimsel.es", "https://www.brimsel.es", "https://brimsel.es:8443")
        assertEquals(accepted.toSet(), Origins.channelRules(accepted))

        val refused =
            listOf(
                "*",
                "https://*.brimsel.es",
                "http://brimsel.es",
                "https://brimsel.es/",
                "https://brimsel.es/ruta",
                "https://user@brimsel.es",
                "https://Brimsel.es",
                "https://brimsel.es:0",
                "https://brimsel.es:70000",
                "https://brimsel.es:",
                "https://",
                "https://-brimsel.es",
                "https://brimsel..es",
            )
        for (origin in refused) {
            assertThrows(origin, IllegalArgumentException::class.java) { Origins.channelRules(listOf(origin)) }
        }
        assertThrows(IllegalArgumentException::class.java) { Origins.channelRules(emptyList()) }
    }

    @Test
    fun `prompt origins lose the engine's trailing slash and nothing else`() {
        val cases =
            mapOf(
                "https://brimsel.es/" to "https://brimsel.es",
                "https://brimsel.es:8443/" to "https://brimsel.es:8443",
                "https://brimsel.es" to "https://brimsel.es",
                "https://brimsel.es/ruta/" to "https://brimsel.es/ruta/",
                "null" to "null",
                "https:///" to "https:///",
            )
        for ((raw, expected) in cases) assertEquals(raw, expected, Origins.promptOrigin(raw))
    }
}
