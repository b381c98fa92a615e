package com.brimsel

import com.brimsel.webview.NavigationGate
import org.json.JSONArray
import org.json.JSONObject
import java.io.File

/**
 * A table of cases under test/cases/, which the preview's tests read too. In its texts {domain}
 * and {www} stand for the service's hosts ([fill]).
 */
class CaseTable(private val name: String) {
    val table: JSONObject by lazy { JSONObject(repositoryFile("test/cases/$name").readText()) }

    fun rows(list: String): List<JSONObject> = rows(table, list)

    /**
     * The rows of [list] as JUnit's Parameterized runner takes them, the row's name first: its
     * "name", or what [nameOf] makes of the row. Each row is then a test of its own, named by it.
     */
    fun named(list: String, nameOf: (JSONObject) -> String = { it.getString("name") }): List<Array<Any>> {
        val rows = rows(list)
        val names = rows.map { printable(nameOf(it)) }
        // A second row under a name would be hard to tell from the first, and some reports merge them.
        val repeated = names.groupingBy { it }.eachCount().filterValues { it > 1 }.keys
        require(repeated.isEmpty()) { "test/cases/$name, $list: more than one row named $repeated" }
        return rows.zip(names) { row, shown -> arrayOf(shown, row) }
    }

    companion object {
        const val DOMAIN = "brimsel.es"
        const val WWW = "www.$DOMAIN"
        val HOSTS = listOf(DOMAIN, WWW)

        /** Which paths of the service are files, as the app hands them to the web view's gate. */
        val FILE_RULE: NavigationGate.FileRule by lazy {
            val rule = CaseTable("navigation-gate.json").table.getJSONObject("fileRule")
            fun texts(key: String) =
                rule.getJSONArray(key).let { list -> (0 until list.length()).map { list.getString(it) } }
            NavigationGate.FileRule(texts("suffixes"), texts("keywords"))
        }

        fun fill(text: String): String = text.replace("{www}", WWW).replace("{domain}", DOMAIN)

        fun rows(json: JSONObject, list: String): List<JSONObject> {
            val array: JSONArray = json.getJSONArray(list)
            return (0 until array.length()).map { array.getJSONObject(it) }
        }

        /** A text of a row as a test's name shows it: quoted, so that an empty one or its spaces show. */
        fun quoted(text: String): String = "\"$text\""

        /** A file of the repository, found by walking up from the working directory (or "brimsel.root"). */
        fun repositoryFile(path: String): File {
            System.getProperty("brimsel.root")?.let { return File(it, path) }
            var dir: File? = File(System.getProperty("user.dir")).absoluteFile
            while (dir != null) {
                val candidate = File(dir, path)
                if (candidate.isFile) return candidate
                dir = dir.parentFile
            }
            error("$path not found above ${System.getProperty("user.dir")}")
        }

        // Controls, lone surrogates and invisible characters would break a report or hide in it.
        private fun printable(text: String): String = buildString {
            var index = 0
            while (index < text.length) {
                val code = text.codePointAt(index)
                val hidden = Character.isISOControl(code) ||
                    (Character.isSpaceChar(code) && code != ' '.code) ||
                    Character.getType(code) in HIDDEN_TYPES
                if (hidden) append("\\u%04X".format(code)) else appendCodePoint(code)
                index += Character.charCount(code)
            }
        }

        private val HIDDEN_TYPES = setOf(
            Character.FORMAT.toInt(),
            Character.SURROGATE.toInt(),
            Character.PRIVATE_USE.toInt(),
            Character.UNASSIGNED.toInt(),
        )
    }
}
