package com.brimsel.network

import android.content.Context
import android.net.ConnectivityManager
import android.net.NetworkCapabilities

/** What the system says of the phone's default network. */
object Networks {
    /** The default network is there, and the system has found that it reaches the internet. */
    fun isUsable(context: Context): Boolean = read(context) { isUsable(it.getNetworkCapabilities(it.activeNetwork)) }

    /**
     * There is a default network at all. A network the system could not validate may still
     * reach the service (a Wi-Fi at work that blocks the system's own check), so a download is only
     * refused at once without one.
     */
    fun isPresent(context: Context): Boolean = read(context) { it.activeNetwork != null }

    fun isUsable(capabilities: NetworkCapabilities?): Boolean = capabilities != null &&
        capabilities.hasCapability(NetworkCapabilities.NET_CAPABILITY_INTERNET) &&
        capabilities.hasCapability(NetworkCapabilities.NET_CAPABILITY_VALIDATED)

    /** Where the system cannot say, the network counts as there: nothing is refused on a guess. */
    private fun read(context: Context, ask: (ConnectivityManager) -> Boolean): Boolean {
        val manager = context.getSystemService(ConnectivityManager::class.java) ?: return true
        return try {
            ask(manager)
        } catch (_: RuntimeException) {
            true
        }
    }
}
