package com.brimsel.downloads

import java.util.concurrent.atomic.AtomicInteger

/**
 * The ids of downloads, which are also the ids of their notifications: a notice posted with the
 * id of an older one replaces it. Counted from the clock when the process starts, in tenths of a
 * second, so that a new process, or a module made again after a JavaScript reload, never takes
 * up an id an older one gave: it would have had to start more downloads than tenths of a second
 * went by between the two starts. The count wraps after about six years.
 */
class DownloadIds(startMillis: Long) {
    private val next = AtomicInteger(((startMillis / 100) % Int.MAX_VALUE).toInt())

    fun next(): Int = next.getAndIncrement() and Int.MAX_VALUE

    companion object {
        val process = DownloadIds(System.currentTimeMillis())
    }
}
