package com.brimsel.webview

import android.app.Activity
import android.content.ClipData
import android.content.Intent
import android.net.Uri
import android.webkit.ValueCallback
import android.webkit.WebChromeClient.FileChooserParams
import com.facebook.react.bridge.BridgeReactContext
import org.junit.Assert.assertArrayEquals
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.Robolectric
import org.robolectric.RobolectricTestRunner
import org.robolectric.RuntimeEnvironment
import org.robolectric.Shadows.shadowOf

/** The system picker's round trip: the intent launched on the activity, its result back to the page. */
@RunWith(RobolectricTestRunner::class)
class FileChooserRobolectricTest {
    private val context = BridgeReactContext(RuntimeEnvironment.getApplication())
    private val chooser = FileChooser(context).also { it.start() }
    private val activity = Robolectric.buildActivity(Activity::class.java).setup().get()
    private val page = Any()

    /** Every answer the page got: a second one would show up here. */
    private val answers = ArrayList<List<Uri>?>()
    private val callback = ValueCallback<Array<Uri>> { answers += it?.toList() }

    private fun params(mode: Int, vararg accept: String) = object : FileChooserParams() {
        override fun getMode() = mode

        override fun getAcceptTypes() = arrayOf(*accept)

        override fun isCaptureEnabled() = false

        override fun getTitle(): CharSequence? = null

        override fun getFilenameHint(): String? = null

        // The engine's own intent, which takes only the first type and never several files.
        override fun createIntent() = Intent(Intent.ACTION_GET_CONTENT).setType(accept.firstOrNull() ?: "*/*")
    }

    /** The picker the activity was asked to start, with its request code. */
    private fun launched(): Pair<Intent, Int> {
        val started = shadowOf(activity).nextStartedActivityForResult
        return started.intent to started.requestCode
    }

    @Test
    fun `several files - the picker is asked for the page's types and gets the choice back once`() {
        context.onHostResume(activity)
        assertTrue(
            chooser.show(page, params(FileChooserParams.MODE_OPEN_MULTIPLE, "application/pdf", "image/*"), callback),
        )

        val (intent, code) = launched()
        assertEquals(Intent.ACTION_GET_CONTENT, intent.action)
        assertTrue(intent.hasCategory(Intent.CATEGORY_OPENABLE))
        assertEquals("*/*", intent.type)
        assertArrayEquals(arrayOf("application/pdf", "image/*"), intent.getStringArrayExtra(Intent.EXTRA_MIME_TYPES))
        assertTrue(intent.getBooleanExtra(Intent.EXTRA_ALLOW_MULTIPLE, false))

        val a = Uri.parse("content://com.android.providers.downloads.documents/document/1")
        val b = Uri.parse("content://com.google.android.apps.docs.storage/document/2")
        val result = Intent().apply { clipData = ClipData.newRawUri("", a).apply { addItem(ClipData.Item(b)) } }
        context.onActivityResult(activity, code, Activity.RESULT_OK, result)
        context.onActivityResult(activity, code, Activity.RESULT_OK, result)
        assertEquals(listOf(listOf(a, b)), answers)
    }

    @Test
    fun `one file, backing out, and the activity going each give the page one answer`() {
        context.onHostResume(activity)
        val doc = Uri.parse("content://media/external/images/media/7")

        chooser.show(page, params(FileChooserParams.MODE_OPEN, "image/jpeg"), callback)
        val (single, first) = launched()
        assertEquals("image/jpeg", single.type)
        assertEquals(false, single.getBooleanExtra(Intent.EXTRA_ALLOW_MULTIPLE, true))
        context.onActivityResult(activity, first, Activity.RESULT_OK, Intent().setData(doc))

        chooser.show(page, params(FileChooserParams.MODE_OPEN), callback)
        context.onActivityResult(activity, launched().second, Activity.RESULT_CANCELED, null)

        chooser.show(page, params(FileChooserParams.MODE_OPEN), callback)
        val (_, gone) = launched()
        context.onHostDestroy()
        // The picker's late result finds its request already answered.
        context.onActivityResult(activity, gone, Activity.RESULT_OK, Intent().setData(doc))

        assertEquals(listOf(listOf(doc), null, null), answers)
    }

    @Test
    fun `only documents of other apps' providers reach the page, else it hears a cancel`() {
        context.onHostResume(activity)
        val own = context.packageName
        val document = Uri.parse("content://com.android.providers.downloads.documents/document/1")
        val otherUser = Uri.parse("content://10@com.android.providers.media.documents/document/image%3A4")
        val result =
            Intent().apply {
                clipData =
                    ClipData.newRawUri("", document).apply {
                        listOf(
                            // The app's own files: the web view's cookie database, its providers'.
                            "file:///data/data/$own/app_webview/Default/Cookies",
                            "FILE:///sdcard/Download/a.pdf",
                            "content://$own.androidx-startup/x",
                            "content://10@$own.fileprovider/cache/x",
                            "CONTENT://${own.uppercase()}.provider/x",
                            "android.resource://$own/raw/x",
                            "https://evil.example/a.pdf",
                            "content:///no-authority",
                            "data:text/plain,x",
                        ).forEach { addItem(ClipData.Item(Uri.parse(it))) }
                        addItem(ClipData.Item(otherUser))
                    }
            }
        chooser.show(page, params(FileChooserParams.MODE_OPEN_MULTIPLE), callback)
        context.onActivityResult(activity, launched().second, Activity.RESULT_OK, result)

        // A single choice of nothing but the app's own file is a cancel, not an empty choice.
        chooser.show(page, params(FileChooserParams.MODE_OPEN), callback)
        val ownFile = Intent().setData(Uri.parse("file:///data/data/$own/shared_prefs/a.xml"))
        context.onActivityResult(activity, launched().second, Activity.RESULT_OK, ownFile)

        assertEquals(listOf(listOf(document, otherUser), null), answers)
    }

    @Test
    fun `with no activity the page is answered at once and nothing is launched`() {
        chooser.show(page, params(FileChooserParams.MODE_OPEN), callback)
        assertEquals(listOf<List<Uri>?>(null), answers)
        assertNull(shadowOf(activity).nextStartedActivityForResult)
    }
}
