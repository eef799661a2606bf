import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';

import { launchInBrowser } from './handoff/launchInBrowser';

type Tracker = {
  onUnhandled: (id: number, rejection?: unknown) => void;
  onHandled: (id: number) => void;
};

const global = globalThis as unknown as { __DEV__: boolean; HermesInternal?: unknown };
const devBefore = global.__DEV__;
let enableTracker: jest.Mock<(options: Tracker) => void>;
let logged: jest.SpiedFunction<typeof console.error>;

beforeEach(() => {
  enableTracker = jest.fn();
  global.HermesInternal = {
    hasPromise: () => true,
    enablePromiseRejectionTracker: enableTracker,
  };
  logged = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  global.__DEV__ = devBefore;
  delete global.HermesInternal;
  jest.restoreAllMocks();
});

/** Starts the app's entry point in a fresh module registry, as a new process would. */
function startApp() {
  jest.isolateModules(() => {
    jest.doMock('expo', () => ({
      ...jest.requireActual<object>('expo'),
      registerRootComponent: jest.fn(),
    }));
    jest.requireActual<typeof import('./main')>('./main').main();
  });
}

const refusing = { canLaunch: async () => false, launch: async () => true };

describe('unhandled rejections', () => {
  test('in a release build, Hermes logs each one once, with the text of a refused hand-off', async () => {
    global.__DEV__ = false;
    startApp();
    expect(enableTracker).toHaveBeenCalledTimes(1);
    const tracker = enableTracker.mock.calls[0]![0];

    const url = 'https://collectivites.example.org/';
    const rejection = await launchInBrowser(url, refusing).catch((error: unknown) => error);
    tracker.onUnhandled(7, rejection);
    expect(logged).toHaveBeenCalledTimes(1);
    const entry = String(logged.mock.calls[0]![0]);
    expect(entry).toContain(`Could not launch ${url}`);
    expect(entry).toMatch(/^Uncaught \(in promise, id: 7\)/);
    expect(entry).toContain('launchInBrowser');
  });

  test('are tracked once however often the entry point runs', () => {
    global.__DEV__ = false;
    jest.isolateModules(() => {
      const { logUnhandledRejectionsInRelease } =
        jest.requireActual<typeof import('./rejectionLog')>('./rejectionLog');
      logUnhandledRejectionsInRelease();
      logUnhandledRejectionsInRelease();
    });
    expect(enableTracker).toHaveBeenCalledTimes(1);
  });

  test("in a development build, React Native's own tracking is left alone", () => {
    global.__DEV__ = true;
    startApp();
    expect(enableTracker).not.toHaveBeenCalled();
  });

  test('without Hermes nothing of ours is installed', () => {
    global.__DEV__ = false;
    delete global.HermesInternal;
    expect(startApp).not.toThrow();
  });
});
