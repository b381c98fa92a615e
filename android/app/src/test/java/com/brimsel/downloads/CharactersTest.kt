package com.brimsel.downloads

import com.brimsel.CaseTable
import org.json.JSONArray
import org.junit.Assert.assertEquals
import org.junit.Test

class CharactersTest {
    private fun set(name: String): Set<Char> {
        val ranges: JSONArray = Cases.characters.table.getJSONArray(name)
        return (0 until ranges.length()).flatMap { i ->
            val bounds = ranges.getString(i).split('-').map { it.toInt(16) }
            (bounds.first()..bounds.last()).map { it.toChar() }
        }.toSet()
    }

    private fun differences(name: String, member: (Char) -> Boolean): List<String> {
        val wanted = set(name)
        return (0..0xFFFF).map { it.toChar() }
            .filter { member(it) != (it in wanted) }
            .map { "%04X".format(it.code) }
    }

    @Test
    fun theSetsOfTheSharedTable() {
        assertEquals(emptyList<String>(), differences("space", Characters::isSpace))
        assertEquals(emptyList<String>(), differences("trim", Characters::isTrim))
        assertEquals(emptyList<String>(), differences("bidi", Characters::isBidi))
    }

    @Test
    fun aNameOfTrimCharactersOnlyIsNoName() {
        for (c in set("trim")) {
            val failure = runCatching {
                request("https://${CaseTable.DOMAIN}/a.pdf", "fileName" to "$c$c")
            }.exceptionOrNull()
            assertEquals("%04X".format(c.code), "Falta el nombre del archivo.", failure?.message)
        }
    }

    @Test
    fun storedNamesLoseEveryBidiControl() {
        for (c in set("bidi")) assertEquals("a_b.pdf", SafeFileName.of("a${c}b.pdf"))
    }
}
