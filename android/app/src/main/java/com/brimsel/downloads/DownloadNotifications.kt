package com.brimsel.downloads

import android.Manifest
import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build

/** One system notification at the end of each download: opens the file, or says why it failed. */
class DownloadNotifications(private val context: Context) : DownloadEvents {
    private val manager = context.getSystemService(NotificationManager::class.java)

    override fun completed(id: Int, fileName: String, location: String, mimeType: String) {
        val uri = Uri.parse(location)
        // Only a content: URI can be handed to another app; a bare path cannot be opened from here.
        val open = if (uri.scheme == "content") {
            val view = Intent(Intent.ACTION_VIEW)
                .setDataAndType(uri, mimeType)
                .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION or Intent.FLAG_ACTIVITY_NEW_TASK)
            PendingIntent.getActivity(
                context,
                id,
                view,
                PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT,
            )
        } else {
            null
        }
        post(id, android.R.drawable.stat_sys_download_done, "Descarga completada", fileName, open)
    }

    override fun failed(id: Int, fileName: String, error: String) {
        post(id, android.R.drawable.stat_notify_error, "No se ha podido descargar $fileName", error, null)
    }

    private fun post(id: Int, icon: Int, title: String, text: String, open: PendingIntent?) {
        if (manager == null || !allowed()) return
        val builder = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            ensureChannel(manager)
            Notification.Builder(context, CHANNEL)
        } else {
            @Suppress("DEPRECATION")
            Notification.Builder(context)
        }
        builder.setSmallIcon(icon)
            .setContentTitle(title)
            .setContentText(text)
            .setAutoCancel(true)
        open?.let { builder.setContentIntent(it) }
        try {
            manager.notify(TAG, id, builder.build())
        } catch (e: SecurityException) {
            // The permission was withdrawn meanwhile; the file is in Descargas all the same.
        }
    }

    private fun allowed(): Boolean = Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU ||
        context.checkSelfPermission(Manifest.permission.POST_NOTIFICATIONS) == PackageManager.PERMISSION_GRANTED

    private fun ensureChannel(manager: NotificationManager) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
        if (manager.getNotificationChannel(CHANNEL) != null) return
        manager.createNotificationChannel(
            NotificationChannel(CHANNEL, "Descargas", NotificationManager.IMPORTANCE_DEFAULT).apply {
                description = "Informes y exportaciones descargados desde Brimsel"
            },
        )
    }

    companion object {
        private const val CHANNEL = "descargas"
        private const val TAG = "brimsel-descarga"
    }
}
