package com.brimsel.webview

import android.content.Context
import android.view.View
import android.widget.FrameLayout

/**
 * The surface's own view. React Native sizes the views it created and ignores layout requests
 * below them, so a web view put in here later (created after the surface, made again after its
 * renderer died) would stay at zero size: a request is answered here by sizing the children to
 * the surface, once per frame at most.
 */
class WebViewSurfaceLayout(context: Context) : FrameLayout(context) {
    private var layoutPending = false

    private val layoutChildren =
        Runnable {
            layoutPending = false
            measure(
                View.MeasureSpec.makeMeasureSpec(width, View.MeasureSpec.EXACTLY),
                View.MeasureSpec.makeMeasureSpec(height, View.MeasureSpec.EXACTLY),
            )
            layout(left, top, right, bottom)
        }

    override fun requestLayout() {
        super.requestLayout()
        if (!layoutPending) {
            layoutPending = true
            post(layoutChildren)
        }
    }
}
