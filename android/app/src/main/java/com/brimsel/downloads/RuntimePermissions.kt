package com.brimsel.downloads

import android.content.pm.PackageManager
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.modules.core.PermissionAwareActivity
import java.util.concurrent.atomic.AtomicInteger

/** Asks for one runtime permission through React Native's activity, as PermissionsModule does. */
class RuntimePermissions(
    private val context: ReactApplicationContext,
    private val activity: () -> android.app.Activity?,
) {
    private val codes = AtomicInteger(REQUEST_BASE)

    fun isGranted(permission: String): Boolean =
        context.checkSelfPermission(permission) == PackageManager.PERMISSION_GRANTED

    /** Answers at once when the permission is held, false when no activity can ask. */
    fun request(permission: String, answer: (Boolean) -> Unit) {
        if (isGranted(permission)) return answer(true)
        val asker = activity() as? PermissionAwareActivity ?: return answer(false)
        val code = codes.incrementAndGet()
        asker.requestPermissions(arrayOf(permission), code) { requestCode, _, results ->
            if (requestCode != code) return@requestPermissions false
            answer(results.firstOrNull() == PackageManager.PERMISSION_GRANTED)
            true
        }
    }

    private companion object {
        // Away from the codes React Native's own PermissionsModule counts up from.
        const val REQUEST_BASE = 0x5b00
    }
}
