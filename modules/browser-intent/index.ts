import { requireOptionalNativeModule } from 'expo';

export type BrowserIntentModule = {
  /**
   * Whether an app resolves the intent that `openWithHeaders` starts: `ACTION_VIEW` with
   * `CATEGORY_BROWSABLE` on `url`.
   */
  canOpen(url: string): Promise<boolean>;
  /**
   * Opens the https address `url` in the browser, in its own task, passing `headers` as the
   * browser's extra headers. Rejects with a code: `ERR_NOT_HTTPS`, `ERR_NO_BROWSER`,
   * `ERR_LAUNCH_NOT_ALLOWED` or `ERR_NO_CONTEXT`.
   */
  openWithHeaders(url: string, headers: Readonly<Record<string, string>>): Promise<void>;
};

/** Null where the app runs without its native code, as in Expo Go. */
export const BrowserIntent = requireOptionalNativeModule<BrowserIntentModule>('BrowserIntent');
