import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';

import { launchInBrowser } from './handoff/launchInBrowser';

type TrackerOptions = {
  allRejections?: boolean;
  onUnhandled?: (id: number, rejection?: unknown) => void;
  onHandled?: (id: number) => void;
};

// Hermes' rejection tracker is the `promise` library's, built in (React Native types it as that
// module's `enable`): the tests run the library's own in its place.
type RejectionTracking = { enable: (options: TrackerOptions) => void; disable: () => void };
const tracking = jest.requireActual<RejectionTracking>('promise/setimmediate/rejection-tracking');
const HermesPromise = jest.requireActual<PromiseConstructor>('promise/setimmediate/es6-extensions');

const global = globalThis as unknown as { __DEV__: boolean; HermesInternal?: unknown };
const devBefore = global.__DEV__;
let enableTracker: jest.Mock<(options: TrackerOptions) => void>;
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
  tracking.disable();
  jest.useRealTimers();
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
    jest.doMock('expo-splash-screen', () => ({ setOptions: jest.fn() }));
    jest.requireActual<typeof import('./main')>('./main').main();
  });
}

const refusing = { canLaunch: async () => false, launch: async () => true };

describe('unhandled rejections', () => {
  // Each start loads the whole app afresh.
  jest.setTimeout(30_000);

  test('in a release build, Hermes logs each one with its text, and notes when it is handled after all', async () => {
    jest.useFakeTimers();
    const warned = jest.spyOn(console, 'warn').mockImplementation(() => {});
    enableTracker.mockImplementation(tracking.enable);
    global.__DEV__ = false;
    startApp();
    expect(enableTracker).toHaveBeenCalledTimes(1);
    expect(enableTracker.mock.calls[0]![0]).toMatchObject({ allRejections: true });

    const url = 'https://collectivites.example.org/';
    // The runtime's own promise carries the hand-off's rejection, as on a phone.
    const handoff = HermesPromise.resolve().then(() => launchInBrowser(url, refusing));
    await jest.advanceTimersByTimeAsync(2_000);
    expect(logged).toHaveBeenCalledTimes(1);
    const entry = String(logged.mock.calls[0]![0]);
    expect(entry).toContain(`Could not launch ${url}`);
    expect(entry).toContain('launchInBrowser');
    expect(entry).toMatch(/^Uncaught \(in promise, id: \d+\)/);
    const [, id] = entry.match(/^Uncaught \(in promise, id: (\d+)\)/) ?? [];
    expect(warned).not.toHaveBeenCalled();

    handoff.catch(() => {});
    expect(warned).toHaveBeenCalledTimes(1);
    const note = String(warned.mock.calls[0]![0]);
    expect(note).toContain(`(id: ${id})`);
    expect(note).toContain('ignore the "Uncaught" entry');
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
