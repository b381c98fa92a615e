package com.brimsel.downloads

import android.Manifest
import android.app.DownloadManager
import android.media.MediaScannerConnection
import android.os.Build
import android.os.Environment
import com.brimsel.network.Networks
import com.brimsel.specs.NativeBrimselDownloadsSpec
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReadableMap
import okhttp3.OkHttpClient
import java.io.File
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicBoolean

/**
 * "downloadFile" on "com.brimsel/downloads". OkHttp rather than DownloadManager: DownloadManager
 * follows redirects itself and sends the headers it was given, the Cookie among them, to
 * wherever a redirect leads.
 */
class BrimselDownloadsModule(
    context: ReactApplicationContext,
    /** The Android version whose permissions it asks for; the tests give an older one. */
    private val sdk: Int = Build.VERSION.SDK_INT,
) : NativeBrimselDownloadsSpec(context) {
    private val permissions = RuntimePermissions(context) { context.getCurrentActivity() }.also { it.start() }
    private val notificationsAsked = AtomicBoolean(false)

    private val rules by lazy {
        DownloadRules.parse(
            reactApplicationContext.assets.open(DownloadRules.ASSET).bufferedReader().use {
                it.readText()
            },
        )
    }
    private val work = lazy { DownloadQueue(rules.limits) }

    init {
        // A process that died mid-download left its half files behind; off the thread that made us.
        Thread({ runCatching { store().sweep() } }, "brimsel-download-sweep").start()
    }

    private val downloader by lazy {
        val timeout = rules.limits.timeoutMillis
        val client = OkHttpClient.Builder()
            .connectTimeout(timeout, TimeUnit.MILLISECONDS)
            .readTimeout(timeout, TimeUnit.MILLISECONDS)
            .build()
        Downloader(client, WebViewCookies, store(), DownloadNotifications(reactApplicationContext), rules)
    }

    override fun downloadFile(request: ReadableMap, service: ReadableMap, promise: Promise) {
        // Taken now, not when a worker is free: a wipe while it waits counts against it too.
        val since = CookieWipes.process.current()
        val site: ServiceSite
        val download: DownloadRequest
        try {
            site = ServiceSite(hosts(service), service.getString("loginPath").orEmpty())
            download = DownloadRequest.from(DownloadRequest.ENTRIES.associateWith { request.stringOrNull(it) }, site)
        } catch (e: Exception) {
            return reject(promise, e)
        }
        // At once, rather than after the connection's time limit.
        if (!Networks.isPresent(reactApplicationContext)) return reject(promise, DownloadFailure.offline())
        askForNotificationsOnce()
        whenStorageAllowed(promise) {
            try {
                work.value.submit {
                    try {
                        downloader.run(download, site, since) { id -> promise.resolve(id) }
                    } catch (e: Exception) {
                        reject(promise, e)
                    }
                }
            } catch (e: Exception) {
                reject(promise, e)
            }
        }
    }

    // Asked at the first download, when the user can see why; the download does not wait for it.
    private fun askForNotificationsOnce() {
        if (sdk < Build.VERSION_CODES.TIRAMISU) return
        if (!notificationsAsked.compareAndSet(false, true)) return
        permissions.request(Manifest.permission.POST_NOTIFICATIONS) {}
    }

    /**
     * Before Android 10 the public Downloads folder needs the storage permission. The promise is
     * settled whatever becomes of the prompt: an answer lost with the activity counts as the
     * permission stands then.
     */
    private fun whenStorageAllowed(promise: Promise, start: () -> Unit) {
        if (sdk >= Build.VERSION_CODES.Q) return start()
        permissions.request(Manifest.permission.WRITE_EXTERNAL_STORAGE) { granted ->
            if (granted) start() else reject(promise, DownloadFailure.storagePermission())
        }
    }

    private fun store(): DownloadStore = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
        MediaStoreDownloadStore(reactApplicationContext.contentResolver)
    } else {
        @Suppress("DEPRECATION")
        val folder = Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_DOWNLOADS)
        FolderDownloadStore(folder, ::publishLegacy)
    }

    /** Lists the file in the Downloads app, which also gives it a URI another app may open. */
    private fun publishLegacy(file: File, mimeType: String): String {
        val context = reactApplicationContext
        return try {
            val manager = context.getSystemService(DownloadManager::class.java)

            @Suppress("DEPRECATION")
            val id = manager.addCompletedDownload(
                file.name,
                file.name,
                true,
                mimeType,
                file.absolutePath,
                file.length(),
                false,
            )
            manager.getUriForDownloadedFile(id)?.toString() ?: file.path
        } catch (e: Exception) {
            MediaScannerConnection.scanFile(context, arrayOf(file.absolutePath), arrayOf(mimeType), null)
            file.path
        }
    }

    override fun invalidate() {
        permissions.stop()
        if (work.isInitialized()) work.value.shutdown()
        super.invalidate()
    }

    private fun reject(promise: Promise, failure: Exception) {
        val known = failure as? DownloadFailure ?: DownloadFailure.unexpected(failure)
        promise.reject(known.code, known.message, known)
    }

    private fun hosts(service: ReadableMap): List<String> {
        val array = service.getArray("hosts") ?: return emptyList()
        return (0 until array.size()).mapNotNull { array.getString(it) }
    }

    private fun ReadableMap.stringOrNull(key: String): String? = if (hasKey(key) &&
        !isNull(key)
    ) {
        getString(key)
    } else {
        null
    }
}
