import { requireOptionalNativeModule } from 'expo';

export type BrowserIntentModule = {
  /** Opens `url` in the app that handles it, passing `headers` as the browser's extra headers. */
  openWithHeaders(url: string, headers: Readonly<Record<string, string>>): Promise<void>;
};

/** Null where the app runs without its native code, as in Expo Go. */
export const BrowserIntent = requireOptionalNativeModule<BrowserIntentModule>('BrowserIntent');
