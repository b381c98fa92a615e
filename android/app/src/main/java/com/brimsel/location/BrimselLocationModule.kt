package com.brimsel.location

import android.content.Context
import android.location.LocationManager
import android.os.Build
import android.provider.Settings
import com.brimsel.specs.NativeBrimselLocationSpec
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext

/** The device's location switch, which none of React Native's own modules reads. */
class BrimselLocationModule(context: ReactApplicationContext) : NativeBrimselLocationSpec(context) {

    override fun getLocationServiceState(promise: Promise) {
        try {
            promise.resolve(state())
        } catch (e: Exception) {
            promise.reject("location_state", "No se puede leer el estado de la ubicación del dispositivo.", e)
        }
    }

    private fun state(): String {
        val manager = reactApplicationContext.getSystemService(Context.LOCATION_SERVICE) as? LocationManager
        if (manager == null || manager.allProviders.none { it != LocationManager.PASSIVE_PROVIDER }) {
            return UNAVAILABLE
        }
        val enabled = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            manager.isLocationEnabled
        } else {
            @Suppress("DEPRECATION")
            Settings.Secure.getInt(
                reactApplicationContext.contentResolver,
                Settings.Secure.LOCATION_MODE,
                Settings.Secure.LOCATION_MODE_OFF,
            ) != Settings.Secure.LOCATION_MODE_OFF
        }
        return if (enabled) ENABLED else DISABLED
    }

    private companion object {
        const val ENABLED = "enabled"
        const val DISABLED = "disabled"
        const val UNAVAILABLE = "unavailable"
    }
}
