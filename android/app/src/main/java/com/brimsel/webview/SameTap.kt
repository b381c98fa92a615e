package com.brimsel.webview

/**
 * One tap on a download link reaches both of the engine's roads to the app: the navigation to
 * the file and the download listener. The second of the pair is the same tap, not a new request,
 * and must not hand the file over again. Kept in step with the preview by the "sameTap" rows of
 * the shared navigation case table. UI thread only.
 */
class SameTap(private val clock: () -> Long = { System.nanoTime() / 1_000_000 }) {
    enum class Road { NAVIGATION, DOWNLOAD }

    private class HandOver(val road: Road, val url: String, val at: Long)

    private val recent = ArrayList<HandOver>()

    /**
     * A file about to be asked of the app on [road]: false when the other road has just asked
     * for it, and that earlier hand-over is then paired off. A road that asks twice is two taps.
     */
    fun isNew(road: Road, url: String): Boolean {
        val at = clock()
        val file = url.substringBefore('#')
        recent.removeAll { at - it.at >= WINDOW_MILLIS }
        val pair = recent.indexOfFirst { it.road != road && it.url == file }
        if (pair >= 0) {
            recent.removeAt(pair)
            return false
        }
        recent += HandOver(road, file, at)
        return true
    }

    companion object {
        /** How long after one road's hand-over the other road's, for the same file, is the same tap. */
        const val WINDOW_MILLIS = 3000L
    }
}
