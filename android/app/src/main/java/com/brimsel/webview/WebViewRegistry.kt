package com.brimsel.webview

import android.view.ViewGroup
import android.widget.FrameLayout

/**
 * The app's web views by id, and the surface each one is shown in. The web view outlives its
 * surface (the error view takes its place and it comes back with its page). UI thread only.
 */
class WebViewRegistry {
    private val views = HashMap<String, BrimselWebView>()
    private val surfaces = HashMap<String, FrameLayout>()

    fun add(id: String, webView: BrimselWebView) {
        require(!views.containsKey(id)) { "Ya existe un WebView con el id $id." }
        views[id] = webView
        surfaces[id]?.let { show(webView, it) }
    }

    fun get(id: String): BrimselWebView? = views[id]

    /** Takes `id` out, off its surface too; later calls naming it find nothing. */
    fun remove(id: String): BrimselWebView? {
        val webView = views.remove(id) ?: return null
        surfaces.remove(id)?.let { if (webView.view.parent === it) it.removeView(webView.view) }
        return webView
    }

    fun all(): Collection<BrimselWebView> = views.values

    fun clear() {
        views.clear()
        surfaces.clear()
    }

    /** A surface asks to show the web view `id`, which may not exist yet. */
    fun attachSurface(id: String?, surface: FrameLayout) {
        surfaces.entries.removeAll { it.value === surface }
        if (id == null) {
            surface.removeAllViews()
            return
        }
        surfaces[id] = surface
        views[id]?.let { show(it, surface) }
    }

    fun detachSurface(surface: FrameLayout) {
        surfaces.entries.removeAll { it.value === surface }
        surface.removeAllViews()
    }

    /** The web view behind `id` has a new view (its renderer was lost). */
    fun refresh(id: String) {
        val webView = views[id] ?: return
        surfaces[id]?.let { show(webView, it) }
    }

    private fun show(webView: BrimselWebView, surface: FrameLayout) {
        val view = webView.view
        if (view.parent === surface) return
        (view.parent as? ViewGroup)?.removeView(view)
        surface.removeAllViews()
        surface.addView(
            view,
            FrameLayout.LayoutParams(
                FrameLayout.LayoutParams.MATCH_PARENT,
                FrameLayout.LayoutParams.MATCH_PARENT,
            ),
        )
    }
}
