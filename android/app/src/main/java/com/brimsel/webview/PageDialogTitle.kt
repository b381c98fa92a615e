package com.brimsel.webview

import android.content.Context
import android.text.TextUtils
import android.widget.TextView

/**
 * A page dialog's title on one line, shortened at its start when it does not fit. The system's
 * own title cuts at the end, which a look-alike host ("brimsel.es.acceso-empleados-...") uses
 * to hide the domain it is really on; its end, and so that domain, must always show.
 */
object PageDialogTitle {
    fun of(context: Context, title: String): TextView = TextView(context).apply {
        text = title
        isSingleLine = true
        ellipsize = TextUtils.TruncateAt.START
        textDirection = TextView.TEXT_DIRECTION_LTR
        setTextAppearance(android.R.style.TextAppearance_Material_DialogWindowTitle)
        val density = context.resources.displayMetrics.density
        setPadding((24 * density).toInt(), (20 * density).toInt(), (24 * density).toInt(), 0)
    }
}
