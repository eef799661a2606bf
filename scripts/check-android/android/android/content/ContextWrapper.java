package android.content;

import android.content.pm.PackageManager;

public class ContextWrapper extends Context {
  private final Context base;

  public ContextWrapper(Context base) {
    this.base = base;
  }

  @Override
  public PackageManager getPackageManager() {
    return base.getPackageManager();
  }

  @Override
  public void startActivity(Intent intent) {
    base.startActivity(intent);
  }
}
