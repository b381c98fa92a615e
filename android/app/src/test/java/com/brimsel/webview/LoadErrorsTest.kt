package com.brimsel.webview

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test

class LoadErrorsTest {
    @Test
    fun `a Spanish sentence first, the engine's text after it`() {
        assertEquals(
            "No se encuentra el servidor. Comprueba tu conexión. (net::ERR_NAME_NOT_RESOLVED)",
            LoadErrors.describe(-2, "net::ERR_NAME_NOT_RESOLVED"),
        )
        assertEquals("No se ha podido cargar la página. (net::ERR_X)", LoadErrors.describe(-99, " net::ERR_X "))
        assertEquals("No se ha podido conectar con el servidor.", LoadErrors.describe(-6, null))
    }

    @Test
    fun `only a navigation cut short by a newer one goes unreported`() {
        assertFalse(LoadErrors.isReported(-1, "net::ERR_ABORTED"))
        assertTrue(LoadErrors.isReported(-1, "net::ERR_FAILED"))
        assertTrue(LoadErrors.isReported(-2, "net::ERR_ABORTED"))
        assertTrue(LoadErrors.isReported(-1, null))
    }
}
