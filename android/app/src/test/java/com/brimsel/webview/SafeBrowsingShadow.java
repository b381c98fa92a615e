package com.brimsel.webview;

import android.webkit.WebSettings;
import android.webkit.WebView;
import java.util.ArrayList;
import java.util.List;
import org.robolectric.annotation.Implementation;
import org.robolectric.annotation.Implements;
import org.robolectric.fakes.RoboWebSettings;
import org.robolectric.shadows.ShadowWebView;

/**
 * Robolectric's web view with settings that keep each Safe Browsing switch: its own settings
 * drop it and always answer false.
 */
@Implements(WebView.class)
public class SafeBrowsingShadow extends ShadowWebView {
    private final Recording settings = new Recording();

    @Implementation
    @Override
    protected WebSettings getSettings() {
        return settings;
    }

    public static class Recording extends RoboWebSettings {
        public final List<Boolean> safeBrowsing = new ArrayList<>();

        @Override
        public void setSafeBrowsingEnabled(boolean enabled) {
            safeBrowsing.add(enabled);
        }

        @Override
        public boolean getSafeBrowsingEnabled() {
            return !safeBrowsing.isEmpty() && safeBrowsing.get(safeBrowsing.size() - 1);
        }
    }
}
