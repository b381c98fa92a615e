package com.brimsel.downloads

import com.brimsel.CaseTable
import org.json.JSONObject
import java.io.File

/**
 * The tables of cases shared with the preview's download side, and the app's download rules.
 */
object Cases {
    const val LOGIN_PATH = "/milogin.php"
    val site = ServiceSite(CaseTable.HOSTS, LOGIN_PATH)

    val downloads = CaseTable("native-downloads.json")
    val characters = CaseTable("characters.json")

    /** The app's own rules, as the module reads them from its assets. */
    val rules: DownloadRules by lazy {
        DownloadRules.parse(File(rulesFile()).readText())
    }

    /** The rules with some of their limits replaced, as a row of the table gives them. */
    fun rules(limits: JSONObject?): DownloadRules {
        val text = File(rulesFile()).readText()
        if (limits == null) return DownloadRules.parse(text)
        val json = JSONObject(text)
        val merged = json.getJSONObject("limits")
        for (key in limits.keys()) merged.put(key, limits.get(key))
        return DownloadRules.parse(json.toString())
    }

    fun rulesFile(): String = CaseTable.repositoryFile("android/app/src/main/assets/${DownloadRules.ASSET}").path
}

/** A hand-over as the app builds it, with any entry changed or left out (null). */
fun handOver(url: String, vararg changes: Pair<String, String?>): Map<String, String?> {
    val entries = linkedMapOf<String, String?>(
        "url" to url,
        "fileName" to "informe.pdf",
        "mimeType" to "application/pdf",
        "userAgent" to "Mozilla/5.0 (Linux; Android 14) BrimselPrueba/1.0",
        "referer" to "https://${CaseTable.DOMAIN}/informes.php",
    )
    for ((key, value) in changes) if (value == null) entries.remove(key) else entries[key] = value
    return entries
}

fun request(url: String, vararg changes: Pair<String, String?>): DownloadRequest =
    DownloadRequest.from(handOver(url, *changes), Cases.site)
