import type { Launcher, LaunchOptions } from './launcher';
import { platformLauncher } from './platformLauncher';

export const extraHeaders = { my_header_key: 'my_header_value' } as const;

const externalBrowser: LaunchOptions = {
  inAppBrowserView: false,
  inAppWebView: false,
  headers: extraHeaders,
};

/** The launcher could not say whether it can open the address; that is neither yes nor no. */
export class NoLaunchAnswerError extends Error {
  constructor(readonly url: string) {
    super(`The platform gave no answer on whether it can open ${url}`);
    this.name = 'NoLaunchAnswerError';
  }
}

/**
 * Opens `url` in the device's external browser with the app's extra header, once the platform
 * says it can. Rejects when it cannot; callers may leave that to the runtime's rejection log.
 */
export async function launchInBrowser(url: string, launcher: Launcher = platformLauncher) {
  const canLaunch = await launcher.canLaunch(url);
  if (canLaunch === false) throw new Error(`Could not launch ${url}`);
  if (canLaunch !== true) throw new NoLaunchAnswerError(url);
  await launcher.launch(url, externalBrowser);
}
