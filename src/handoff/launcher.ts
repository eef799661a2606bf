export type LaunchOptions = {
  /** Never a browser view inside the app (Custom Tabs, SFSafariViewController). */
  inAppBrowserView: false;
  /** Never a web view inside the app. */
  inAppWebView: false;
  headers: Readonly<Record<string, string>>;
};

/** The platform's URL launcher, as the hand-off needs it. */
export type Launcher = {
  /** Whether the platform can open `url`; null or undefined when it gives no answer. */
  canLaunch(url: string): Promise<boolean | null | undefined>;
  /** Opens `url` in the external browser; what it resolves with is not used. */
  launch(url: string, options: LaunchOptions): Promise<unknown>;
};
