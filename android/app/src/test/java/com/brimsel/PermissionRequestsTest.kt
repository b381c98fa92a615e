package com.brimsel

import com.facebook.react.modules.core.PermissionListener
import org.junit.Assert.assertEquals
import org.junit.Test
import java.util.concurrent.ConcurrentLinkedQueue
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit

class PermissionRequestsTest {
    private class Asked(val permissions: List<String>, val code: Int, val listener: PermissionListener)

    private val asked = ArrayList<Asked>()
    private val posted = ArrayList<Runnable>()
    private val held = HashSet<String>()
    private val requests =
        PermissionRequests(
            ask = { permissions, code, listener -> asked += Asked(permissions.toList(), code, listener) },
            later = { posted += it },
            status = { if (it in held) GRANTED else DENIED },
        )

    @Test
    fun `a request made while another is on screen waits for its answer, and both are answered`() {
        val answers = ArrayList<Pair<Int, Int>>()
        requests.request(arrayOf(LOCATION), 1, recording(answers))
        requests.request(arrayOf(NOTIFICATIONS), 2, recording(answers))
        runPosted()
        assertEquals("only one on screen", listOf(listOf(LOCATION)), asked.map { it.permissions })

        answer(asked[0], GRANTED)
        assertEquals(listOf(1 to GRANTED), answers)
        assertEquals("the next waits until the activity is done with this answer", 1, asked.size)
        runPosted()
        assertEquals(listOf(NOTIFICATIONS), asked[1].permissions)
        answer(asked[1], DENIED)
        runPosted()
        assertEquals(listOf(1 to GRANTED, 2 to DENIED), answers)
        assertEquals(2, asked.size)
    }

    @Test
    fun `an answer for another request code is left to its owner`() {
        val answers = ArrayList<Pair<Int, Int>>()
        requests.request(arrayOf(LOCATION), 1, recording(answers))
        runPosted()
        val handled = asked[0].listener.onRequestPermissionsResult(99, arrayOf(LOCATION), intArrayOf(GRANTED))
        assertEquals(false, handled)
        assertEquals(emptyList<Pair<Int, Int>>(), answers)
        requests.request(arrayOf(NOTIFICATIONS), 2, recording(answers))
        runPosted()
        assertEquals("still one at a time", 1, asked.size)
    }

    @Test
    fun `requests from the modules thread are queued and asked on the UI thread`() {
        val ui = Executors.newSingleThreadExecutor { Thread(it, "ui") }
        try {
            val askedOn = ConcurrentLinkedQueue<String>()
            val onUi =
                PermissionRequests(
                    ask = { _, _, _ -> askedOn += Thread.currentThread().name },
                    later = { ui.execute(it) },
                    status = { DENIED },
                )
            val modules = Thread { onUi.request(arrayOf(LOCATION), 1, null) }
            modules.start()
            modules.join()
            ui.submit {}.get(5, TimeUnit.SECONDS)
            assertEquals(listOf("ui"), askedOn.toList())
        } finally {
            ui.shutdown()
        }
    }

    @Test
    fun `the activity going answers the open and the waiting requests once, with the permission as it stands`() {
        val answers = ArrayList<Pair<Int, List<Int>>>()
        requests.request(arrayOf(LOCATION, COARSE), 1, recordingAll(answers))
        runPosted()
        requests.request(arrayOf(NOTIFICATIONS), 2, recordingAll(answers))
        // Not yet taken up on the UI thread when the activity goes.
        requests.request(arrayOf(LOCATION), 3, recordingAll(answers))
        held += COARSE
        requests.end()
        assertEquals(listOf(1 to listOf(DENIED, GRANTED), 2 to listOf(DENIED), 3 to listOf(DENIED)), answers)

        runPosted()
        val late = asked.single()
        assertEquals(
            "a late answer is taken from the activity",
            true,
            late.listener.onRequestPermissionsResult(1, arrayOf(LOCATION, COARSE), intArrayOf(GRANTED, GRANTED)),
        )
        assertEquals("and not passed on", 3, answers.size)
        assertEquals("nothing more asked", 1, asked.size)

        held += NOTIFICATIONS
        requests.request(arrayOf(NOTIFICATIONS), 4, recordingAll(answers))
        assertEquals("once ended, answered at once", 4 to listOf(GRANTED), answers.last())
        runPosted()
        assertEquals(1, asked.size)
    }

    private fun recordingAll(answers: MutableList<Pair<Int, List<Int>>>) = PermissionListener { code, _, results ->
        answers += code to results.toList()
        true
    }

    private fun recording(answers: MutableList<Pair<Int, Int>>) = PermissionListener { code, _, results ->
        answers += code to results.single()
        true
    }

    private fun answer(request: Asked, result: Int) {
        request.listener.onRequestPermissionsResult(
            request.code,
            request.permissions.toTypedArray(),
            intArrayOf(result),
        )
    }

    private fun runPosted() {
        val now = posted.toList()
        posted.clear()
        now.forEach { it.run() }
    }

    private companion object {
        const val LOCATION = "android.permission.ACCESS_FINE_LOCATION"
        const val COARSE = "android.permission.ACCESS_COARSE_LOCATION"
        const val NOTIFICATIONS = "android.permission.POST_NOTIFICATIONS"
        const val GRANTED = 0
        const val DENIED = -1
    }
}
