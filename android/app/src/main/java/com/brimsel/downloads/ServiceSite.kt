package com.brimsel.downloads

import okhttp3.HttpUrl
import java.util.Locale

/** The service's hosts and login page, as the app hands them over with each download. */
class ServiceSite(hosts: Collection<String>, private val loginPath: String) {
    private val hosts = hosts.map { it.lowercase(Locale.ROOT) }.toSet()

    /** The only URLs that are requested, and so the only ones that get the user's cookies. */
    fun isServiceUrl(url: HttpUrl): Boolean = url.isHttps && url.host in hosts

    /** The service answers a report without a valid session with its login page. */
    fun isLoginPage(url: HttpUrl): Boolean = url.encodedPath == loginPath
}
