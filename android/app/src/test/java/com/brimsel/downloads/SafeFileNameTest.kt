package com.brimsel.downloads

import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Test

class SafeFileNameTest {
    @Test
    fun namesOfTheSharedTable() {
        val wrong = Cases.list("fileNames").mapNotNull { case ->
            val raw = case.getString("raw")
            val safe = SafeFileName.of(raw)
            if (safe == case.getString("safe")) null else "${escape(raw)} -> ${escape(safe)}"
        }
        assertEquals(emptyList<String>(), wrong)
    }

    @Test
    fun safeNamesStaySafe() {
        for (case in Cases.list("fileNames")) {
            val safe = case.getString("safe")
            assertEquals(safe, SafeFileName.of(safe))
        }
    }

    @Test
    fun overLongNamesAreCutToWholeCharactersAndKeepTheirExtension() {
        for (case in Cases.list("longNames")) {
            val raw = case.optString("before") + case.getString("repeat").repeat(case.getInt("times")) +
                case.optString("then")
            val safe = SafeFileName.of(raw)
            val bytes = SafeFileName.utf8Length(safe)
            assertTrue("$bytes bytes", bytes in 251..255)
            assertTrue(safe.endsWith(case.getString("endsWith")))
            assertEquals(safe, String(safe.toByteArray(Charsets.UTF_8), Charsets.UTF_8))
        }
    }

    @Test
    fun suffixesGoBeforeTheExtension() {
        for (case in Cases.list("suffixes")) {
            assertEquals(case.getString("result"), SafeFileName.withSuffix(case.getString("name"), case.getInt("n")))
        }
    }

    @Test
    fun aSuffixNeverPushesALongNamePast255Bytes() {
        val long = SafeFileName.of("c".repeat(260) + ".pdf")
        val second = SafeFileName.withSuffix(long, 1)
        assertTrue(second.matches(Regex("c+ \\(1\\)\\.pdf")))
        assertEquals(255, SafeFileName.utf8Length(second))
    }

    private fun escape(text: String) = text.map {
        if (it.code in
            0x20..0x7e
        ) {
            "$it"
        } else {
            "\\u%04X".format(it.code)
        }
    }.joinToString("")
}
