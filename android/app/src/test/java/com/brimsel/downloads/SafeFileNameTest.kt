package com.brimsel.downloads

import com.brimsel.CaseTable.Companion.quoted
import org.json.JSONObject
import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Test
import org.junit.runner.RunWith
import org.junit.runners.Parameterized
import org.junit.runners.Parameterized.Parameters

class SafeFileNameTest {
    @Test
    fun aSuffixNeverPushesALongNamePast255Bytes() {
        val long = SafeFileName.of("c".repeat(260) + ".pdf")
        val second = SafeFileName.withSuffix(long, 1)
        assertTrue(second.matches(Regex("c+ \\(1\\)\\.pdf")))
        assertEquals(255, SafeFileName.utf8Length(second))
    }
}

@RunWith(Parameterized::class)
class FileNamesTest(private val name: String, private val case: JSONObject) {
    @Test
    fun nameOfTheSharedTable() {
        val safe = SafeFileName.of(case.getString("raw"))
        assertTrue("$name -> ${escape(safe)}", safe == case.getString("safe"))
    }

    @Test
    fun safeNameStaysSafe() {
        val safe = case.getString("safe")
        assertEquals(safe, SafeFileName.of(safe))
    }

    companion object {
        @JvmStatic
        @Parameters(name = "{0}")
        fun rows() = Cases.downloads.named("fileNames") { quoted(it.getString("raw")) }
    }
}

@RunWith(Parameterized::class)
class LongNamesTest(private val name: String, private val case: JSONObject) {
    @Test
    fun overLongNamesAreCutToWholeCharactersAndKeepTheirExtension() {
        val raw = case.optString("before") + case.getString("repeat").repeat(case.getInt("times")) +
            case.optString("then")
        val safe = SafeFileName.of(raw)
        val bytes = SafeFileName.utf8Length(safe)
        assertTrue("$bytes bytes", bytes in 251..255)
        assertTrue(safe.endsWith(case.getString("endsWith")))
        assertEquals(safe, String(safe.toByteArray(Charsets.UTF_8), Charsets.UTF_8))
    }

    companion object {
        @JvmStatic
        @Parameters(name = "{0}")
        fun rows() = Cases.downloads.named("longNames") {
            "${it.optString("before")}${it.getString("repeat")} x ${it.getInt("times")}${it.optString("then")}"
        }
    }
}

@RunWith(Parameterized::class)
class SuffixesTest(private val name: String, private val case: JSONObject) {
    @Test
    fun suffixesGoBeforeTheExtension() {
        assertEquals(case.getString("result"), SafeFileName.withSuffix(case.getString("name"), case.getInt("n")))
    }

    companion object {
        @JvmStatic
        @Parameters(name = "{0}")
        fun rows() = Cases.downloads.named("suffixes") { "${quoted(it.getString("name"))} ${it.getInt("n")}" }
    }
}

private fun escape(text: String) = text.map {
    if (it.code in 0x20..0x7e) "$it" else "\\u%04X".format(it.code)
}.joinToString("")
