package com.brimsel.downloads

import org.json.JSONArray
import org.json.JSONObject
import java.io.File

/**
 * The table of cases shared with the preview's download side. Found from the system property
 * "brimsel.cases", or by walking up from the working directory to the repository's copy.
 */
object Cases {
    const val DOMAIN = "brimsel.es"
    const val WWW = "www.$DOMAIN"
    val HOSTS = listOf(DOMAIN, WWW)
    const val LOGIN_PATH = "/milogin.php"
    val site = ServiceSite(HOSTS, LOGIN_PATH)

    val table: JSONObject by lazy { JSONObject(file().readText()) }

    fun list(name: String): List<JSONObject> {
        val array: JSONArray = table.getJSONArray(name)
        return (0 until array.length()).map { array.getJSONObject(it) }
    }

    fun host(text: String): String = text.replace("{www}", WWW).replace("{domain}", DOMAIN)

    private fun file(): File {
        System.getProperty("brimsel.cases")?.let { return File(it) }
        var dir: File? = File(System.getProperty("user.dir")).absoluteFile
        while (dir != null) {
            val candidate = File(dir, "test/cases/native-downloads.json")
            if (candidate.isFile) return candidate
            dir = dir.parentFile
        }
        error("test/cases/native-downloads.json not found above ${System.getProperty("user.dir")}")
    }
}

/** A hand-over as the app builds it, with any entry changed or left out (null). */
fun handOver(url: String, vararg changes: Pair<String, String?>): Map<String, String?> {
    val entries = linkedMapOf<String, String?>(
        "url" to url,
        "fileName" to "informe.pdf",
        "mimeType" to "application/pdf",
        "userAgent" to "Mozilla/5.0 (Linux; Android 14) BrimselPrueba/1.0",
        "referer" to "https://${Cases.DOMAIN}/informes.php",
    )
    for ((key, value) in changes) if (value == null) entries.remove(key) else entries[key] = value
    return entries
}

fun request(url: String, vararg changes: Pair<String, String?>): DownloadRequest =
    DownloadRequest.from(handOver(url, *changes), Cases.site)
