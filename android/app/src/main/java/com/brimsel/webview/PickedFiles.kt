package com.brimsel.webview

import android.content.Context
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build

/**
 * What a picker's answer may hand the page. The picker is an implicit intent any installed app
 * can answer, and the engine reads what it gets with this app's rights: a `file:` URI, or one of
 * this app's own providers, would upload the app's private files (its web view's cookies among
 * them). Only documents another app's provider serves go through.
 */
object PickedFiles {
    /** Whether `scheme://authority` names a document of another app, given this app's authorities. */
    fun isForeignDocument(scheme: String?, authority: String?, own: OwnAuthorities): Boolean {
        if (!scheme.equals("content", ignoreCase = true)) return false
        // "10@host" is the provider `host` of another user on the device: the same provider.
        val host = authority?.substringAfterLast('@')?.lowercase().orEmpty()
        return host.isNotEmpty() && !own.includes(host)
    }

    fun keep(uris: List<Uri>, own: OwnAuthorities): List<Uri> =
        uris.filter { isForeignDocument(it.scheme, it.authority, own) }

    /**
     * This app's content authorities: those its manifest declares, and any named under its package
     * (the usual form, and the one libraries' merged providers take).
     */
    class OwnAuthorities(packageName: String, declared: Collection<String>) {
        private val pkg = packageName.lowercase()
        private val declared = declared.mapTo(HashSet()) { it.lowercase() }

        fun includes(authority: String): Boolean =
            authority == pkg || authority.startsWith("$pkg.") || authority in declared

        companion object {
            fun of(context: Context): OwnAuthorities {
                val declared =
                    runCatching {
                        val info =
                            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
                                context.packageManager.getPackageInfo(
                                    context.packageName,
                                    PackageManager.PackageInfoFlags.of(PackageManager.GET_PROVIDERS.toLong()),
                                )
                            } else {
                                @Suppress("DEPRECATION")
                                context.packageManager.getPackageInfo(context.packageName, PackageManager.GET_PROVIDERS)
                            }
                        info.providers.orEmpty().flatMap {
                            it.authority.orEmpty().split(';')
                        }.filter { it.isNotEmpty() }
                    }.getOrDefault(emptyList())
                return OwnAuthorities(context.packageName, declared)
            }
        }
    }
}
