package com.brimsel.webview

/**
 * Entries waiting for one answer each: `take` hands an entry out once, then never again.
 * A ledger: a record from which nothing is lost and nothing is used twice.
 */
class OnceLedger<T : Any> {
    private val lock = Any()
    private var nextId = 1L
    private val entries = LinkedHashMap<Long, T>()

    fun add(entry: T): Long = synchronized(lock) {
        val id = nextId++
        entries[id] = entry
        id
    }

    fun take(id: Long): T? = synchronized(lock) { entries.remove(id) }

    /** Everything still waiting, in the order it came, leaving the ledger empty. */
    fun drain(): List<T> = synchronized(lock) {
        val all = entries.values.toList()
        entries.clear()
        all
    }
}
