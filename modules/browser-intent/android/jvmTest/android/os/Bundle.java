package android.os;

import android.annotation.Nullable;

public final class Bundle extends BaseBundle {
  public Bundle() {}

  public void putBundle(@Nullable String key, @Nullable Bundle value) {
    values.put(key, value);
  }

  @Nullable
  public Bundle getBundle(@Nullable String key) {
    return values.get(key) instanceof Bundle value ? value : null;
  }
}
