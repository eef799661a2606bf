import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { Linking } from 'react-native';

import type { BrowserIntentModule } from '../../modules/browser-intent';
import type { Launcher, LaunchOptions } from './launcher';

const url = 'https://collectivites.example.org';
const options: LaunchOptions = {
  inAppBrowserView: false,
  inAppWebView: false,
  headers: { my_header_key: 'my_header_value' },
};

let canOpenURL: jest.SpiedFunction<typeof Linking.canOpenURL>;
let openURL: jest.SpiedFunction<typeof Linking.openURL>;
beforeEach(() => {
  canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => {
  jest.restoreAllMocks();
});

/** Loads the Android launcher afresh, with or without the native module in the build. */
function androidLauncher(browserIntent: BrowserIntentModule | null): Launcher {
  let launcher: Launcher | undefined;
  jest.isolateModules(() => {
    jest.doMock('../../modules/browser-intent', () => ({ BrowserIntent: browserIntent }));
    launcher = jest.requireActual<{ platformLauncher: Launcher }>(
      './platformLauncher.android',
    ).platformLauncher;
  });
  return launcher!;
}

describe('Android', () => {
  test('asks Linking, then hands the address and headers to the native intent', async () => {
    const openWithHeaders = jest.fn<BrowserIntentModule['openWithHeaders']>(async () => {});
    const launcher = androidLauncher({ openWithHeaders });
    canOpenURL.mockResolvedValueOnce(false);
    await expect(launcher.canLaunch(url)).resolves.toBe(false);
    expect(canOpenURL).toHaveBeenCalledWith(url);
    await launcher.launch(url, options);
    expect(openWithHeaders).toHaveBeenCalledWith(url, { my_header_key: 'my_header_value' });
    expect(openURL).not.toHaveBeenCalled();
  });

  test('passes on the native rejection', async () => {
    const noBrowser = Object.assign(new Error('No app can open it'), { code: 'ERR_NO_BROWSER' });
    const launcher = androidLauncher({ openWithHeaders: () => Promise.reject(noBrowser) });
    await expect(launcher.launch(url, options)).rejects.toBe(noBrowser);
  });

  test('without the native module, opens through Linking and warns once', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const launcher = androidLauncher(null);
    await launcher.launch(url, options);
    await launcher.launch(url, options);
    expect(openURL).toHaveBeenCalledTimes(2);
    expect(openURL).toHaveBeenCalledWith(url);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]![0]).toMatch(/without their extra headers/);
  });

  test('the native module is optional: absent here, as in Expo Go', () => {
    const { BrowserIntent } = jest.requireActual<{ BrowserIntent: unknown }>(
      '../../modules/browser-intent',
    );
    expect(BrowserIntent).toBeNull();
  });
});

describe('iOS', () => {
  test('asks and opens through Linking', async () => {
    const { platformLauncher } = jest.requireActual<{ platformLauncher: Launcher }>(
      './platformLauncher.ios',
    );
    await expect(platformLauncher.canLaunch(url)).resolves.toBe(true);
    await platformLauncher.launch(url, options);
    expect(canOpenURL).toHaveBeenCalledWith(url);
    expect(openURL).toHaveBeenCalledWith(url);
  });
});

describe('web', () => {
  const { platformLauncher } = jest.requireActual<{ platformLauncher: Launcher }>(
    './platformLauncher.web',
  );

  test.each([
    ['https://collectivites.example.org', true],
    ['http://collectivites.example.org/', true],
    ['mailto:mairie@example.org', false],
    ['javascript:alert(1)', false],
    ['/relative/path', false],
    ['not a url', false],
  ])('can launch %s: %s', async (address, expected) => {
    await expect(platformLauncher.canLaunch(address)).resolves.toBe(expected);
  });

  test('opens a detached new browsing context', async () => {
    const open = jest.fn<typeof window.open>(() => null);
    window.open = open;
    try {
      await platformLauncher.launch(url, options);
    } finally {
      Reflect.deleteProperty(window, 'open');
    }
    expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
  });
});
