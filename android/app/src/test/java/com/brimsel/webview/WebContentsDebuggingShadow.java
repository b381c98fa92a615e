package com.brimsel.webview;

import android.webkit.WebView;
import java.util.ArrayList;
import java.util.List;
import org.robolectric.annotation.Implementation;
import org.robolectric.annotation.Implements;
import org.robolectric.shadows.ShadowWebView;

/**
 * Robolectric's web view, keeping each call to setWebContentsDebuggingEnabled: its own shadow
 * drops the setting and has no getter. Java, as a static hiding another is not Kotlin.
 */
@Implements(WebView.class)
public class WebContentsDebuggingShadow extends ShadowWebView {
    static final List<Boolean> calls = new ArrayList<>();

    @Implementation
    public static void setWebContentsDebuggingEnabled(boolean enabled) {
        calls.add(enabled);
    }
}
