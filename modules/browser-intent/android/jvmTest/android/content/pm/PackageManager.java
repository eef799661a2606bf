package android.content.pm;

import android.annotation.NonNull;
import android.annotation.Nullable;
import android.content.Intent;

public abstract class PackageManager {
  public static final int MATCH_DEFAULT_ONLY = 65536;

  @Deprecated
  public PackageManager() {}

  @Deprecated
  @Nullable
  public abstract ResolveInfo resolveActivity(@NonNull Intent intent, int flags);
}
