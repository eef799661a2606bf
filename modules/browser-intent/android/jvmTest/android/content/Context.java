package android.content;

import android.content.pm.PackageManager;

public abstract class Context {
  public Context() {}

  public abstract PackageManager getPackageManager();

  public abstract void startActivity(Intent intent);
}
