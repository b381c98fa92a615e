package androidx.webkit;

import androidx.annotation.NonNull;

public class WebViewFeature {
  public static final String DELETE_BROWSING_DATA = "DELETE_BROWSING_DATA";
  public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER";

  private WebViewFeature() {}

  public static boolean isFeatureSupported(@NonNull String feature) {
    throw new UnsupportedOperationException("compile-only");
  }
}
