package com.brimsel.downloads

import org.json.JSONArray
import org.json.JSONObject
import java.io.File

/**
 * The tables of cases shared with the preview's download side, and the app's download rules.
 */
object Cases {
    const val DOMAIN = "brimsel.es"
    const val WWW = "www.$DOMAIN"
    val HOSTS = listOf(DOMAIN, WWW)
    const val LOGIN_PATH = "/milogin.php"
    val site = ServiceSite(HOSTS, LOGIN_PATH)

    val table: JSONObject by lazy { JSONObject(file("test/cases/native-downloads.json").readText()) }
    val characters: JSONObject by lazy { JSONObject(file("test/cases/characters.json").readText()) }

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

    fun list(name: String): List<JSONObject> = list(table, name)

    fun list(json: JSONObject, name: String): List<JSONObject> {
        val array: JSONArray = json.getJSONArray(name)
        return (0 until array.length()).map { array.getJSONObject(it) }
    }

    fun rulesFile(): String = file("android/app/src/main/assets/${DownloadRules.ASSET}").path

    fun host(text: String): String = text.replace("{www}", WWW).replace("{domain}", DOMAIN)

    /** A file of the repository, found by walking up from the working directory (or "brimsel.root"). */
    private fun file(path: String): File {
        System.getProperty("brimsel.root")?.let { return File(it, path) }
        var dir: File? = File(System.getProperty("user.dir")).absoluteFile
        while (dir != null) {
            val candidate = File(dir, path)
            if (candidate.isFile) return candidate
            dir = dir.parentFile
        }
        error("$path not found above ${System.getProperty("user.dir")}")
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
