package com.brimsel.downloads

import com.brimsel.CaseTable
import com.brimsel.CaseTable.Companion.quoted
import org.json.JSONObject
import org.junit.Assert.assertEquals
import org.junit.Test
import org.junit.runner.RunWith
import org.junit.runners.Parameterized
import org.junit.runners.Parameterized.Parameters
import java.io.File

class DownloadRulesTest {
    @Test
    fun theAssetNamesEachExtensionOnceAndNoAllowedTypeIsGenericOrAPageAndNarrowsToStoredTypes() {
        // An extension under two types would make the type of a server's name depend on the order.
        val asset = JSONObject(File(Cases.rulesFile()).readText())
        val types = CaseTable.rows(asset, "documentTypes")
        val extensions = types.flatMap { type ->
            val list = type.getJSONArray("extensions")
            (0 until list.length()).map { list.getString(it).lowercase() }
        }
        assertEquals(emptyList<String>(), extensions.groupBy { it }.filterValues { it.size > 1 }.keys.toList())
        val loose = listOf("genericTypes", "pageTypes").flatMap { key ->
            val list = asset.getJSONArray(key)
            (0 until list.length()).map { list.getString(it) }
        }
        assertEquals(emptyList<String>(), types.map { it.getString("type") }.filter { it in loose })
        // A narrowing to a type that is not stored would refuse what the broad type stores.
        val stored = types.map { it.getString("type") }.toSet()
        val narrowed = asset.getJSONObject("narrowedByName")
        val named = narrowed.keys().asSequence().flatMap { broad ->
            val list = narrowed.getJSONArray(broad)
            sequenceOf(broad) + (0 until list.length()).map { list.getString(it) }
        }
        assertEquals(emptyList<String>(), named.filter { it !in stored }.toList())
    }
}

@RunWith(Parameterized::class)
class StoredAsTest(private val name: String, private val case: JSONObject) {
    @Test
    fun nameAndTypeOfTheSharedTable() {
        val outcome = runCatching {
            val mimeType = DownloadRules.essence(case.getString("mimeType")) ?: "application/octet-stream"
            Cases.rules.checkHandedOver(mimeType)
            Cases.rules.decide(
                case.getString("fileName"),
                mimeType,
                case.optString("contentType").ifEmpty { null },
                case.optString("disposition").ifEmpty { null },
            )
        }
        val got = outcome.fold(
            { "stored ${it.fileName} ${it.mimeType}" },
            { "refused ${(it as DownloadFailure).code} ${it.message}" },
        )
        val wanted =
            case.optJSONObject("stored")?.let {
                "stored ${it.getString("fileName")} ${it.getString("mimeType")}"
            }
                ?: case.getJSONObject("refused").let {
                    "refused ${it.getString("code")} ${it.getString("message")}"
                }
        assertEquals(name, wanted, got)
    }

    companion object {
        @JvmStatic
        @Parameters(name = "{0}")
        fun rows() = Cases.downloads.named("storedAs")
    }
}

@RunWith(Parameterized::class)
class ContentDispositionTest(private val name: String, private val case: JSONObject) {
    @Test
    fun nameOfTheSharedTable() {
        val wanted = if (case.isNull("fileName")) null else case.getString("fileName")
        assertEquals(case.getString("header"), wanted, ContentDisposition.fileName(case.getString("header")))
    }

    companion object {
        @JvmStatic
        @Parameters(name = "{0}")
        fun rows() = Cases.downloads.named("contentDisposition") { quoted(it.getString("header")) }
    }
}
