package com.brimsel.webview

/** The origin rules the web view is given, and the origins it reports, in one written form. */
object Origins {
    private val host = Regex("^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$")

    /**
     * The frames a script channel is offered to. Only exact "https://host[:port]" rules: the
     * engine also takes wildcards and "*", which would hand the channel to any site.
     */
    fun channelRules(origins: List<String>): Set<String> {
        require(origins.isNotEmpty()) { "El canal necesita al menos un origen permitido." }
        return origins.mapTo(LinkedHashSet()) { origin ->
            require(isExactHttpsOrigin(origin)) { "Origen no permitido para el canal: $origin" }
            origin
        }
    }

    fun isExactHttpsOrigin(origin: String): Boolean {
        val prefix = "https://"
        if (!origin.startsWith(prefix)) return false
        val authority = origin.substring(prefix.length)
        val colon = authority.lastIndexOf(':')
        val hostPart = if (colon < 0) authority else authority.substring(0, colon)
        if (colon >= 0) {
            val port = authority.substring(colon + 1)
            if (port.isEmpty() || port.length > 5 || !port.all { it in '0'..'9' }) return false
            if (port.toInt() !in 1..65535) return false
        }
        return hostPart.length <= 253 && host.matches(hostPart)
    }

    /**
     * The engine names a position request's origin with a trailing "/" ("https://host/"); the
     * app compares origins in their serialised form, without it.
     */
    fun promptOrigin(raw: String): String {
        val schemeEnd = raw.indexOf("://")
        if (schemeEnd < 0 || !raw.endsWith("/")) return raw
        val rest = raw.substring(schemeEnd + 3, raw.length - 1)
        return if (rest.isEmpty() || rest.contains('/')) raw else raw.dropLast(1)
    }
}
