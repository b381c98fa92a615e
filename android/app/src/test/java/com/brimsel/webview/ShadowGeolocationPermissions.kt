package com.brimsel.webview

import android.webkit.GeolocationPermissions
import org.robolectric.annotation.Implementation
import org.robolectric.annotation.Implements
import org.robolectric.annotation.Resetter
import org.robolectric.shadow.api.Shadow

/** The engine's store of position answers, which Robolectric has not: it counts the wipes. */
@Implements(GeolocationPermissions::class)
class ShadowGeolocationPermissions {
    var cleared = 0
        private set

    @Implementation
    fun clearAll() {
        cleared++
    }

    companion object {
        private var instance: GeolocationPermissions? = null

        @JvmStatic
        @Implementation
        fun getInstance(): GeolocationPermissions =
            instance ?: Shadow.newInstanceOf(GeolocationPermissions::class.java).also { instance = it }

        /** How many times the kept answers were wiped in this test. */
        fun cleared(): Int = Shadow.extract<ShadowGeolocationPermissions>(getInstance()).cleared

        @JvmStatic
        @Resetter
        fun reset() {
            instance = null
        }
    }
}
