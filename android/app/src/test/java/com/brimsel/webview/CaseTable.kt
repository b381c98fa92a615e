package com.brimsel.webview

import org.json.JSONArray
import org.json.JSONObject
import java.io.File

/**
 * A table of cases under test/cases/ that the preview's tests read too. Found by walking up
 * from the working directory to the repository's copy.
 */
class CaseTable(private val name: String) {
    val table: JSONObject by lazy { JSONObject(file().readText()) }

    fun rows(list: String): List<JSONObject> {
        val array: JSONArray = table.getJSONArray(list)
        return (0 until array.length()).map { array.getJSONObject(it) }
    }

    private fun file(): File {
        var dir: File? = File(System.getProperty("user.dir")).absoluteFile
        while (dir != null) {
            val candidate = File(dir, "test/cases/$name")
            if (candidate.isFile) return candidate
            dir = dir.parentFile
        }
        error("test/cases/$name not found above ${System.getProperty("user.dir")}")
    }

    companion object {
        const val DOMAIN = "brimsel.es"
        const val WWW = "www.$DOMAIN"
        val HOSTS = listOf(DOMAIN, WWW)

        fun fill(text: String): String = text.replace("{www}", WWW).replace("{domain}", DOMAIN)
    }
}
