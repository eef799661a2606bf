import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { Linking } from 'react-native';

import type { BrowserIntentModule } from '../../modules/browser-intent';

import type { Launcher, LaunchOptions } from './launcher';
import { launchInBrowser } from './launchInBrowser';

const url = 'https://collectivites.example.org';
const options: LaunchOptions = {
  inAppBrowserView: false,
  inAppWebView: false,
  headers: { my_header_key: 'my_header_value' },
};

let canOpenURL: jest.SpiedFunction<typeof Linking.canOpenURL>;
let openURL: jest.SpiedFunction<typeof Linking.openURL>;
// React Native's Jest setup makes Linking's methods mocks already: spying returns those, whose
// calls and queued answers restoring does not clear.
beforeEach(() => {
  canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockReset().mockResolvedValue(true);
  openURL = jest.spyOn(Linking, 'openURL').mockReset().mockResolvedValue(undefined);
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

/** The native module, stood in: it answers `canOpen` with `canOpenAnswer`. */
function standInModule(canOpenAnswer = true) {
  return {
    canOpen: jest.fn<BrowserIntentModule['canOpen']>(async () => canOpenAnswer),
    openWithHeaders: jest.fn<BrowserIntentModule['openWithHeaders']>(async () => {}),
  };
}

describe('Android', () => {
  test.each([true, false])(
    'with the native module, asks it about its own intent (answer %s), not Linking',
    async (answer) => {
      const browserIntent = standInModule(answer);
      const launcher = androidLauncher(browserIntent);
      await expect(launcher.canLaunch(url)).resolves.toBe(answer);
      expect(browserIntent.canOpen).toHaveBeenCalledWith(url);
      expect(canOpenURL).not.toHaveBeenCalled();
    },
  );

  test('without the native module, asks Linking', async () => {
    canOpenURL.mockResolvedValueOnce(false);
    await expect(androidLauncher(null).canLaunch(url)).resolves.toBe(false);
    expect(canOpenURL).toHaveBeenCalledWith(url);
  });

  test('hands the address and headers to the native intent, not to Linking', async () => {
    const browserIntent = standInModule();
    await androidLauncher(browserIntent).launch(url, options);
    expect(browserIntent.openWithHeaders).toHaveBeenCalledWith(url, {
      my_header_key: 'my_header_value',
    });
    expect(openURL).not.toHaveBeenCalled();
  });

  const coded = (code: string) => Object.assign(new Error(code), { code });
  const asking = (launcher: Launcher) => launcher.canLaunch(url);
  const opening = (launcher: Launcher) => launcher.launch(url, options);
  const rejections: [keyof BrowserIntentModule, Error, (launcher: Launcher) => Promise<unknown>][] =
    [
      ['canOpen', coded('ERR_NO_CONTEXT'), asking],
      ['openWithHeaders', coded('ERR_NOT_HTTPS'), opening],
      ['openWithHeaders', coded('ERR_NO_BROWSER'), opening],
      ['openWithHeaders', coded('ERR_LAUNCH_NOT_ALLOWED'), opening],
    ];
  test.each(rejections)('passes on the rejection of %s: %s', async (method, failure, call) => {
    const browserIntent = standInModule();
    browserIntent[method].mockRejectedValueOnce(failure);
    await expect(call(androidLauncher(browserIntent))).rejects.toBe(failure);
  });

  describe('in a release build, without the native module', () => {
    const dev = __DEV__;
    beforeEach(() => {
      (global as unknown as { __DEV__: boolean }).__DEV__ = false;
    });
    afterEach(() => {
      (global as unknown as { __DEV__: boolean }).__DEV__ = dev;
    });

    test('opens through Linking and warns once that the headers were not delivered', async () => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const launcher = androidLauncher(null);
      await launcher.launch(url, options);
      await launcher.launch(url, options);
      expect(openURL).toHaveBeenCalledTimes(2);
      expect(openURL).toHaveBeenCalledWith(url);
      expect(warn).toHaveBeenCalledTimes(1);
      expect(warn.mock.calls[0]![0]).toMatch(/headers were not delivered/);
    });
  });

  test('the native module is optional: absent here, as in Expo Go', () => {
    const { BrowserIntent } = jest.requireActual<{ BrowserIntent: unknown }>(
      '../../modules/browser-intent',
    );
    expect(BrowserIntent).toBeNull();
  });
});

describe('iOS', () => {
  const { platformLauncher } = jest.requireActual<{ platformLauncher: Launcher }>(
    './platformLauncher.ios',
  );
  const refusedToAsk = new Error('canOpenURL failed');

  test.each([
    { linking: 'yes', answer: () => Promise.resolve(true), outcome: undefined, opens: true },
    {
      linking: 'no',
      answer: () => Promise.resolve(false),
      outcome: new Error(`Could not launch ${url}`),
      opens: false,
    },
    {
      linking: 'a rejection',
      answer: () => Promise.reject(refusedToAsk),
      outcome: refusedToAsk,
      opens: false,
    },
  ])(
    '$linking from Linking reaches the hand-off, which opens only on yes',
    async ({ answer, outcome, opens }) => {
      canOpenURL.mockImplementationOnce(answer);
      const handoff = launchInBrowser(url, platformLauncher);
      if (outcome) await expect(handoff).rejects.toEqual(outcome);
      else await expect(handoff).resolves.toBeUndefined();
      expect(canOpenURL.mock.calls).toEqual([[url]]);
      expect(openURL.mock.calls).toEqual(opens ? [[url]] : []);
    },
  );

  test("the hand-off ends with Linking's opening, and a refused opening rejects it", async () => {
    let refuse: (error: Error) => void = () => {};
    openURL.mockReturnValueOnce(new Promise((_, reject) => (refuse = reject)));
    const handoff = launchInBrowser(url, platformLauncher);
    const settled = jest.fn();
    handoff.then(settled, settled);
    await new Promise((done) => setTimeout(done, 10));
    expect(settled).not.toHaveBeenCalled();
    const refusedToOpen = new Error('openURL failed');
    refuse(refusedToOpen);
    await expect(handoff).rejects.toBe(refusedToOpen);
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
