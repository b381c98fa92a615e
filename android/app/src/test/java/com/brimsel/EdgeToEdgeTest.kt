package com.brimsel

import org.junit.Assert.assertTrue
import org.junit.Test

class EdgeToEdgeTest {
    @Test
    fun `the window is drawn edge to edge on every version, so the keyboard's room is made once`() {
        // The screen's body adds the keyboard's height as a bottom margin. Without edge to edge,
        // Android 7 to 14 also shrink the window for the keyboard (adjustResize): a blank band.
        assertTrue("edgeToEdgeEnabled in android/gradle.properties", BuildConfig.IS_EDGE_TO_EDGE_ENABLED)
    }
}
