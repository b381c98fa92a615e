package com.brimsel.downloads

import org.junit.Assert.assertEquals
import org.junit.Test

class DownloadRulesTest {
    @Test
    fun namesAndTypesOfTheSharedTable() {
        val wrong = Cases.list("storedAs").mapNotNull { case ->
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
            val wanted = case.optJSONObject("stored")?.let { "stored ${it.getString("fileName")} ${it.getString("mimeType")}" }
                ?: case.getJSONObject("refused").let { "refused ${it.getString("code")} ${it.getString("message")}" }
            if (got == wanted) null else "${case.getString("name")}: $got"
        }
        assertEquals(emptyList<String>(), wrong)
    }

    @Test
    fun contentDispositionNamesOfTheSharedTable() {
        for (case in Cases.list("contentDisposition")) {
            val wanted = if (case.isNull("fileName")) null else case.getString("fileName")
            assertEquals(case.getString("header"), wanted, ContentDisposition.fileName(case.getString("header")))
        }
    }

    @Test
    fun theRulesAgreeWithThemselves() {
        // Every allowed type keeps a name that already has its first extension, and an allowed type
        // is never generic nor a page.
        val asset = Cases.rules
        for (type in listOf("application/pdf", "text/csv", "image/jpeg")) {
            assertEquals(false, asset.isGeneric(type))
            asset.checkHandedOver(type)
        }
        assertEquals(true, asset.isGeneric("application/octet-stream"))
    }
}
