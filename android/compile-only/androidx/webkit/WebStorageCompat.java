package androidx.webkit;

import android.webkit.WebStorage;
import androidx.annotation.NonNull;

public final class WebStorageCompat {
  private WebStorageCompat() {}

  public static void deleteBrowsingData(
      @NonNull WebStorage instance, @NonNull Runnable doneCallback) {
    throw new UnsupportedOperationException("compile-only");
  }
}
