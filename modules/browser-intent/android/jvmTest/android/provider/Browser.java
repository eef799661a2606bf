package android.provider;

public class Browser {
  public static final String EXTRA_HEADERS = "com.android.browser.headers";

  public Browser() {}
}
