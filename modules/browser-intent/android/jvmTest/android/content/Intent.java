package android.content;

import android.annotation.NonNull;
import android.annotation.Nullable;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Bundle;
import java.util.LinkedHashSet;
import java.util.Set;

/** Holds what the app puts in it, for a test to read back through the framework's getters. */
public class Intent {
  public static final String ACTION_VIEW = "android.intent.action.VIEW";
  public static final String CATEGORY_BROWSABLE = "android.intent.category.BROWSABLE";
  public static final int FLAG_ACTIVITY_NEW_TASK = 268435456;

  private final String action;
  private final Uri data;
  private Set<String> categories;
  private int flags;
  private Bundle extras;

  public Intent(String action, Uri uri) {
    this.action = action;
    this.data = uri;
  }

  @NonNull
  public Intent addCategory(String category) {
    if (categories == null) categories = new LinkedHashSet<>();
    categories.add(category);
    return this;
  }

  @NonNull
  public Intent addFlags(int flags) {
    this.flags |= flags;
    return this;
  }

  @NonNull
  public Intent putExtra(String name, @Nullable Bundle value) {
    if (extras == null) extras = new Bundle();
    extras.putBundle(name, value);
    return this;
  }

  @Nullable
  public String getAction() {
    return action;
  }

  @Nullable
  public Uri getData() {
    return data;
  }

  public Set<String> getCategories() {
    return categories;
  }

  public int getFlags() {
    return flags;
  }

  @Nullable
  public Bundle getExtras() {
    return extras;
  }

  @Nullable
  public Bundle getBundleExtra(String name) {
    return extras == null ? null : extras.getBundle(name);
  }

  /** The framework asks the package manager for the default activity; its name does not matter here. */
  public ComponentName resolveActivity(@NonNull PackageManager pm) {
    return pm.resolveActivity(this, PackageManager.MATCH_DEFAULT_ONLY) == null ? null : new ComponentName("", "");
  }
}
