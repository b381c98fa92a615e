package com.brimsel.webview

import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Test

class OnceLedgerTest {
    @Test
    fun `an entry is handed out once, and draining leaves nothing to answer twice`() {
        val ledger = OnceLedger<String>()
        val a = ledger.add("a")
        val b = ledger.add("b")
        val c = ledger.add("c")

        assertEquals("b", ledger.take(b))
        assertNull(ledger.take(b))
        assertEquals(listOf("a", "c"), ledger.drain())
        assertNull(ledger.take(a))
        assertNull(ledger.take(c))
        assertEquals(emptyList<String>(), ledger.drain())
    }
}
