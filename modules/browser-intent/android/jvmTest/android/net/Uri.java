package android.net;

import android.annotation.Nullable;
import java.util.Locale;

public abstract class Uri {
  Uri() {}

  /** As the framework parses: the scheme is whatever comes before the first colon. */
  public static Uri parse(String text) {
    return new Uri() {
      @Override
      public String getScheme() {
        int colon = text.indexOf(':');
        return colon < 0 ? null : text.substring(0, colon);
      }

      @Override
      public String toString() {
        return text;
      }
    };
  }

  public Uri normalizeScheme() {
    String scheme = getScheme();
    return scheme == null ? this : parse(scheme.toLowerCase(Locale.ROOT) + toString().substring(scheme.length()));
  }

  @Nullable
  public abstract String getScheme();

  public abstract String toString();
}
