package com.brimsel.downloads

import org.json.JSONArray
import org.json.JSONObject
import java.io.ByteArrayOutputStream
import java.nio.ByteBuffer
import java.nio.charset.CharacterCodingException
import java.util.Locale

/**
 * How much one download may cost. A page can ask for downloads in a loop: the workers and the
 * queue bound what runs and waits, the byte cap what one file may take of the phone's storage,
 * the deadline how long a trickling server may hold a worker.
 */
data class DownloadLimits(
    val workers: Int,
    val queue: Int,
    val maxBytes: Long,
    /** From the first request to the last byte, redirects included. */
    val deadlineMillis: Long,
    /** Longest wait while connecting and between two pieces of data. */
    val timeoutMillis: Long,
)

/** The name and type a download is stored under. */
data class StoredAs(val fileName: String, val mimeType: String)

/**
 * Which documents the app stores, as the asset download-rules.json lists them (the preview's
 * download side reads the same file). The page hands over a name and a type; only document types
 * a time-clock service hands out are stored, and always under an extension of their type, so the
 * notification never opens a file as something it is not.
 */
class DownloadRules(
    val limits: DownloadLimits,
    /** Each allowed type and its extensions, the first one the extension a stored name gets. */
    private val documentTypes: Map<String, List<String>>,
    private val genericTypes: Set<String>,
    private val pageTypes: Set<String>,
    /** A broad type and the narrower ones a stored name may give it by its extension. */
    private val narrowedByName: Map<String, Set<String>> = emptyMap(),
) {
    private val typeOfExtension: Map<String, String> =
        documentTypes.flatMap { (type, extensions) -> extensions.map { it to type } }.toMap()

    fun isGeneric(type: String): Boolean = type in genericTypes

    /** A type handed over that is neither generic nor allowed is refused before anything is asked. */
    fun checkHandedOver(type: String) {
        if (!isGeneric(type) && type !in documentTypes) throw DownloadFailure.typeRefused(type)
    }

    /**
     * The name and type to store an answer under. A generic type handed over (what the app gives
     * for a URL it cannot type) leaves it to the server: its Content-Type, then the extension of its
     * Content-Disposition name, then that of the name handed over; the server's name replaces the
     * one the app guessed from the URL. A type handed over that is allowed gives way to the server's
     * own allowed type. Plain text whose stored name ends in .csv is stored as a CSV: PHP services
     * send their exports as text/plain, and .txt would open them in a text viewer.
     */
    fun decide(fileName: String, handedType: String, contentType: String?, disposition: String?): StoredAs {
        val served = essence(contentType)
        if (served != null && served in pageTypes) throw DownloadFailure.notAFile()
        var name = fileName
        var type = handedType
        if (isGeneric(handedType)) {
            val offered = ContentDisposition.fileName(disposition)
            if (offered != null && !isBlankName(offered)) name = offered
            type = served?.takeUnless(::isGeneric)
                ?: offered?.let(::typeOfName)
                ?: typeOfName(fileName)
                ?: handedType
        } else if (served != null && served != handedType && served in documentTypes) {
            type = servedOverHanded(served, handedType, disposition)
        }
        val safe = SafeFileName.of(name)
        val narrowed = typeOfName(safe)?.takeIf { it in narrowedByName[type].orEmpty() } ?: type
        val extensions = documentTypes[narrowed] ?: throw DownloadFailure.typeRefused(narrowed)
        return StoredAs(withExtension(safe, extensions), narrowed)
    }

    /**
     * The server knows what it sends: an export handed over as a spreadsheet may come as an older
     * spreadsheet or a CSV, and stored under the handed type it would open as damaged. A broad type
     * (plain text) says little by itself: only the server's own name narrows it.
     */
    private fun servedOverHanded(served: String, handedType: String, disposition: String?): String {
        val narrower = narrowedByName[served] ?: return served
        val named = ContentDisposition.fileName(disposition)?.let(::typeOfName)
        return named?.takeIf { it in narrower } ?: handedType
    }

    private fun typeOfName(name: String): String? {
        val dot = name.lastIndexOf('.')
        if (dot < 0) return null
        return typeOfExtension[name.substring(dot + 1).lowercase(Locale.ROOT)]
    }

    companion object {
        const val ASSET = "download-rules.json"

        private val MIME_TYPE = Regex("[a-z0-9!#$&^_.+-]+/[a-z0-9!#$&^_.+-]+")

        // What looks like a file type ("php", "apk", "v2"), not a part of the name ("2026", "5 final").
        private val REPLACEABLE_EXTENSION = Regex("(?=[a-z0-9]*[a-z])[a-z0-9]{1,5}", RegexOption.IGNORE_CASE)

        /** The type without its parameters, in lower case; null for no type at all. */
        fun essence(text: String?): String? {
            val type = text?.substringBefore(';')?.trim()?.lowercase(Locale.ROOT) ?: return null
            return if (MIME_TYPE.matches(type)) type else null
        }

        /** [name] ends with one of [extensions]; another type's extension is replaced, anything else kept. */
        fun withExtension(name: String, extensions: List<String>): String {
            val dot = name.lastIndexOf('.')
            val current = if (dot > 0) name.substring(dot + 1) else ""
            if (extensions.any { it.equals(current, ignoreCase = true) }) return name
            val stem = if (REPLACEABLE_EXTENSION.matches(current)) name.substring(0, dot) else name
            return "$stem.${extensions.first()}"
        }

        private fun isBlankName(name: String) = name.all(Characters::isTrim)

        fun parse(text: String): DownloadRules {
            val json = JSONObject(text)
            val limits = json.getJSONObject("limits")
            val types = json.getJSONArray("documentTypes")
            return DownloadRules(
                limits = DownloadLimits(
                    workers = limits.getInt("workers"),
                    queue = limits.getInt("queue"),
                    maxBytes = limits.getLong("maxBytes"),
                    deadlineMillis = limits.getLong("deadlineMillis"),
                    timeoutMillis = limits.getLong("timeoutMillis"),
                ),
                documentTypes = (0 until types.length()).associate { i ->
                    val entry = types.getJSONObject(i)
                    entry.getString("type") to strings(entry.getJSONArray("extensions"))
                },
                genericTypes = strings(json.getJSONArray("genericTypes")).toSet(),
                pageTypes = strings(json.getJSONArray("pageTypes")).toSet(),
                narrowedByName = json.optJSONObject("narrowedByName")?.let { narrowed ->
                    narrowed.keys().asSequence().associateWith { strings(narrowed.getJSONArray(it)).toSet() }
                }.orEmpty(),
            )
        }

        private fun strings(array: JSONArray): List<String> = (0 until array.length()).map { array.getString(it) }
    }
}

/** The file name of a Content-Disposition header (RFC 6266): filename* in UTF-8 first, then filename. */
object ContentDisposition {
    fun fileName(header: String?): String? {
        if (header == null) return null
        val parameters = parameters(header)
        parameters["filename*"]?.let(::extendedValue)?.takeIf { it.isNotEmpty() }?.let { return it }
        return parameters["filename"]?.takeIf { it.isNotEmpty() }
    }

    private fun parameters(header: String): Map<String, String> {
        val found = linkedMapOf<String, String>()
        var i = header.indexOf(';')
        if (i < 0) return found
        while (i < header.length) {
            while (i < header.length && (header[i] == ';' || header[i] == ' ' || header[i] == '\t')) i++
            val nameStart = i
            while (i < header.length && header[i] != '=' && header[i] != ';') i++
            val name = header.substring(nameStart, i).trim().lowercase(Locale.ROOT)
            if (i >= header.length || header[i] == ';') continue
            i++
            while (i < header.length && (header[i] == ' ' || header[i] == '\t')) i++
            val value = StringBuilder()
            if (i < header.length && header[i] == '"') {
                i++
                while (i < header.length && header[i] != '"') {
                    if (header[i] == '\\' && i + 1 < header.length) i++
                    value.append(header[i])
                    i++
                }
                i++
            } else {
                while (i < header.length && header[i] != ';') value.append(header[i++])
            }
            if (name.isNotEmpty() && name !in found) found[name] = value.toString().trim()
        }
        return found
    }

    /** charset'language'percent-encoded (RFC 8187); only UTF-8, and only when it decodes. */
    private fun extendedValue(value: String): String? {
        val parts = value.split('\'', limit = 3)
        if (parts.size != 3 || !parts[0].equals("UTF-8", ignoreCase = true)) return null
        val text = parts[2]
        val bytes = ByteArrayOutputStream()
        var i = 0
        while (i < text.length) {
            val c = text[i]
            if (c == '%') {
                if (i + 3 > text.length) return null
                val high = Character.digit(text[i + 1], 16)
                val low = Character.digit(text[i + 2], 16)
                if (high < 0 || low < 0) return null
                bytes.write(high * 16 + low)
                i += 3
            } else {
                if (c.code !in 0x20..0x7e) return null
                bytes.write(c.code)
                i++
            }
        }
        return try {
            Charsets.UTF_8.newDecoder().decode(ByteBuffer.wrap(bytes.toByteArray())).toString()
        } catch (e: CharacterCodingException) {
            null
        }
    }
}
