package android.os;

import android.annotation.Nullable;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.Set;

public class BaseBundle {
  final Map<String, Object> values = new LinkedHashMap<>();

  BaseBundle() {}

  public void putString(@Nullable String key, @Nullable String value) {
    values.put(key, value);
  }

  @Nullable
  public String getString(@Nullable String key) {
    return values.get(key) instanceof String value ? value : null;
  }

  public Set<String> keySet() {
    return values.keySet();
  }
}
