package androidx.webkit;

import androidx.annotation.Nullable;

public class WebMessageCompat {
  private WebMessageCompat() {}

  public @Nullable String getData() {
    throw new UnsupportedOperationException("compile-only");
  }
}
