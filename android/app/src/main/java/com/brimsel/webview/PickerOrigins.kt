package com.brimsel.webview

import java.util.Locale

/**
 * Which pages may open the system picker: the service's own, over https, as for the position.
 * Whatever a page receives from it, the page can upload anywhere, so a page of another site
 * gets no picker at all. The engine does not say which frame asks, so it is the main frame's
 * page that must be the service's.
 */
object PickerOrigins {
    fun mayAsk(pageUrl: String?, serviceHosts: Collection<String>): Boolean {
        if (pageUrl == null || !pageUrl.startsWith("https://", ignoreCase = true)) return false
        // The host with its port when it is not 443: a service host on another port is not the service.
        val site = PageDialogs.asker(pageUrl) ?: return false
        return serviceHosts.any { it.lowercase(Locale.ROOT) == site }
    }
}
