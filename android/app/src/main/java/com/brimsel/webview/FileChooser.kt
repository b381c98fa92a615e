package com.brimsel.webview

import android.app.Activity
import android.content.ActivityNotFoundException
import android.content.Intent
import android.net.Uri
import android.webkit.MimeTypeMap
import android.webkit.ValueCallback
import android.webkit.WebChromeClient
import com.facebook.react.bridge.ActivityEventListener
import com.facebook.react.bridge.LifecycleEventListener
import com.facebook.react.bridge.ReactApplicationContext

/**
 * The pages' file buttons answered through the system's document picker (local storage, Downloads,
 * Drive and the other document providers). The picker grants read access to what the user
 * chooses, so no storage permission is needed. Only documents of other apps' providers reach
 * the page ([PickedFiles]). The decisions are in [FileRequests]; this only talks to the
 * framework. UI thread only.
 */
class FileChooser(private val context: ReactApplicationContext) :
    ActivityEventListener,
    LifecycleEventListener {
    private val requests = FileRequests<Array<Uri>>()
    private var multiple = false
    private val own by lazy { PickedFiles.OwnAuthorities.of(context) }

    fun start() {
        context.addActivityEventListener(this)
        context.addLifecycleEventListener(this)
    }

    /** The module is going: nothing more will come back, so whatever is open is answered. */
    fun stop() {
        context.removeActivityEventListener(this)
        context.removeLifecycleEventListener(this)
        requests.endAll()
    }

    /** Always handled (true for the engine): the callback is answered here, now or later. */
    fun show(owner: Any, params: WebChromeClient.FileChooserParams, callback: ValueCallback<Array<Uri>>): Boolean {
        val activity = context.currentActivity
        val canShow = activity != null && !activity.isFinishing && !activity.isDestroyed
        val opened = requests.request(owner, canShow) { chosen -> callback.onReceiveValue(chosen) }
        if (opened !is FileRequests.Opened.Launch || activity == null) return true
        multiple = params.mode == WebChromeClient.FileChooserParams.MODE_OPEN_MULTIPLE
        try {
            activity.startActivityForResult(intentFor(params), opened.requestCode)
        } catch (_: ActivityNotFoundException) {
            requests.launchFailed(opened.requestCode)
        } catch (_: SecurityException) {
            requests.launchFailed(opened.requestCode)
        }
        return true
    }

    /** The web view `owner` is ended or made again after its renderer was lost. */
    fun end(owner: Any) = requests.end(owner)

    /** The activity is destroyed while the picker is open: the page is told nothing was chosen. */
    override fun onHostDestroy() = requests.endAll()

    override fun onHostResume() = Unit

    override fun onHostPause() = Unit

    override fun onActivityResult(activity: Activity, requestCode: Int, resultCode: Int, data: Intent?) {
        if (!FileRequests.isOurs(requestCode)) return
        val clip = data?.clipData
        val clipUris = if (clip == null) emptyList() else (0 until clip.itemCount).mapNotNull { clip.getItemAt(it).uri }
        val single = data?.data?.let { PickedFiles.keep(listOf(it), own).firstOrNull() }
        val chosen =
            FileChooserPlan.chosen(resultCode == Activity.RESULT_OK, single, PickedFiles.keep(clipUris, own), multiple)
        requests.result(requestCode, chosen?.toTypedArray())
    }

    override fun onNewIntent(intent: Intent) = Unit

    private fun intentFor(params: WebChromeClient.FileChooserParams): Intent {
        val plan = FileChooserPlan.of(params.acceptTypes, multiple) {
            MimeTypeMap.getSingleton().getMimeTypeFromExtension(it)
        }
        // The engine's own intent, with the types and the multiple choice set as the page asked.
        val intent = params.createIntent() ?: Intent(Intent.ACTION_GET_CONTENT)
        if (intent.action == null) intent.action = Intent.ACTION_GET_CONTENT
        intent.addCategory(Intent.CATEGORY_OPENABLE)
        intent.type = plan.type
        if (plan.mimeTypes.isNotEmpty()) intent.putExtra(Intent.EXTRA_MIME_TYPES, plan.mimeTypes.toTypedArray())
        intent.putExtra(Intent.EXTRA_ALLOW_MULTIPLE, plan.allowMultiple)
        return intent
    }
}
