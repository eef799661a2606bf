/*
 * Checks the hand-off against a scripted launcher: how each answer to canLaunch settles the
 * promise, and which launcher calls were made by then. A case in the table gives the scripted
 * functions, a check on the promise and the expected calls; the check is awaited before the calls
 * are compared. A separate test keeps two hand-offs open at once and answers them in reverse
 * order.
 */
import { describe, expect, test } from '@jest/globals';

import type { Launcher, LaunchOptions } from './launcher';
import { launchInBrowser, NoLaunchAnswerError } from './launchInBrowser';

const url = 'https://particuliers.example.org';
/**
 * Written out rather than taken from launchInBrowser.ts, so a change to the header or to either
 * flag there fails the cases that open.
 */
const externalWithHeader: LaunchOptions = {
  inAppBrowserView: false,
  inAppWebView: false,
  headers: { my_header_key: 'my_header_value' },
};

type Call = ['canLaunch', string] | ['launch', string, LaunchOptions];
type Answer = boolean | null | undefined;

/**
 * Both kinds of call go into one list, so a launch before the question, or a second attempt,
 * breaks the comparison. A call is recorded before its scripted function runs, so one that rejects
 * still counts.
 */
function scriptedLauncher(
  canLaunch: () => Promise<Answer>,
  launch: () => Promise<unknown> = async () => true,
) {
  const calls: Call[] = [];
  const launcher: Launcher = {
    canLaunch: (address) => {
      calls.push(['canLaunch', address]);
      return canLaunch();
    },
    launch: (address, options) => {
      calls.push(['launch', address, options]);
      return launch();
    },
  };
  return { launcher, calls };
}

const askedOnly: Call[] = [['canLaunch', url]];
const askedAndOpened: Call[] = [
  ['canLaunch', url],
  ['launch', url, externalWithHeader],
];
const refusedToAsk = new Error('can-launch blew up');
const refusedToOpen = new Error('no browser installed');

type Case = {
  name: string;
  canLaunch: () => Promise<Answer>;
  launch?: () => Promise<unknown>;
  /** What the hand-off settles with: nothing, or an error it rejects with. */
  check: (handoff: Promise<void>) => Promise<void>;
  calls: Call[];
};

const yes = async (): Promise<Answer> => true;
const answers = (answer: Answer) => async () => answer;
const completes = async (handoff: Promise<void>) => {
  await expect(handoff).resolves.toBeUndefined();
};
/**
 * toBe demands the very error object the launcher rejected with; wrapping or copying it fails.
 */
const failsWith = (error: Error) => async (handoff: Promise<void>) => {
  await expect(handoff).rejects.toBe(error);
};
/**
 * Catching turns the rejection into a value. If the hand-off completed instead, `failure` would be
 * undefined and the instance check would fail.
 */
const noAnswer = async (handoff: Promise<void>) => {
  const failure = await handoff.catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(NoLaunchAnswerError);
  expect((failure as Error).message).not.toContain('Could not launch');
};

const cases: Case[] = [
  {
    name: 'yes: opens externally with the header',
    canLaunch: yes,
    check: completes,
    calls: askedAndOpened,
  },
  {
    name: 'yes, and launch answers false: still completes',
    canLaunch: yes,
    launch: async () => false,
    check: completes,
    calls: askedAndOpened,
  },
  {
    name: 'no: fails with the address, opens nothing',
    canLaunch: answers(false),
    check: async (handoff) => {
      await expect(handoff).rejects.toThrow(new Error(`Could not launch ${url}`));
    },
    calls: askedOnly,
  },
  {
    name: 'null: its own error, never yes or no',
    canLaunch: answers(null),
    check: noAnswer,
    calls: askedOnly,
  },
  {
    name: 'undefined: its own error, never yes or no',
    canLaunch: answers(undefined),
    check: noAnswer,
    calls: askedOnly,
  },
  {
    name: 'can-launch throws: that error, no retry',
    // Behind a function, the rejection exists only once the launcher is asked, so it is not left
    // unhandled while other cases run.
    canLaunch: () => Promise.reject(refusedToAsk),
    check: failsWith(refusedToAsk),
    calls: askedOnly,
  },
  {
    name: 'launch throws: that error, no retry',
    canLaunch: yes,
    launch: () => Promise.reject(refusedToOpen),
    check: failsWith(refusedToOpen),
    calls: askedAndOpened,
  },
];

describe('launchInBrowser', () => {
  test.each(cases)('$name', async ({ canLaunch, launch, check, calls: expected }) => {
    const { launcher, calls } = scriptedLauncher(canLaunch, launch);
    await check(launchInBrowser(url, launcher));
    expect(calls).toEqual(expected);
  });

  test('concurrent hand-offs launch in the order their answers arrive', async () => {
    const answers = new Map<string, (answer: boolean) => void>();
    const launched: string[] = [];
    const launcher: Launcher = {
      // The question stays open until the resolver stored under its address is called.
      canLaunch: (address) => new Promise((resolve) => answers.set(address, resolve)),
      launch: async (address) => launched.push(address),
    };
    const first = launchInBrowser('https://a.example.org', launcher);
    const second = launchInBrowser('https://b.example.org', launcher);
    // launchInBrowser asks before it first yields, so both resolvers are already stored. The
    // second hand-off is answered and awaited while the first still waits.
    answers.get('https://b.example.org')!(true);
    await second;
    answers.get('https://a.example.org')!(true);
    await first;
    expect(launched).toEqual(['https://b.example.org', 'https://a.example.org']);
  });
});
