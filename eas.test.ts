import { execFileSync } from 'node:child_process';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';
import { describe, expect, test } from '@jest/globals';
import { version as expoVersion } from 'expo/package.json';

import { easCli } from './harness/easCli';
import { testEnvironment } from './harness/testEnvironment';

/** A profile's build settings on one platform, as the EAS CLI resolves them (`extends` included). */
const resolved = (profile: string, platform: Platform) =>
  EasJsonUtils.getBuildProfileAsync(EasJsonAccessor.fromProjectPath(__dirname), platform, profile);

/**
 * The oldest Xcode that App Store Connect takes uploads from, by the date Apple set
 * (developer.apple.com/news/upcoming-requirements): Xcode 16 from 24 April 2025, Xcode 26 from
 * 28 April 2026, and Xcode 27 (the iOS 27 SDK) from April 2027, announced on 9 September 2026
 * with the month alone (developer.apple.com/news/?id=k1mtkt1k). Add Apple's next one when it is
 * announced.
 */
const appleRules = [
  { since: '2025-04-24', xcode: 16 },
  { since: '2026-04-28', xcode: 26 },
  { since: '2027-04', xcode: 27 },
];
// A build made today may be uploaded once the newest rule is in force, so it is the one to meet.
const appleMinimumXcode = appleRules.at(-1)!.xcode;

/** Why a profile's images do not suit this app, if they do not. */
function imageProblems(android: string | undefined, ios: string | undefined) {
  const sdk = expoVersion.split('.')[0];
  const xcode = Number(ios?.match(/-xcode-(\d+)/)?.[1]);
  return [
    // Aliases move under the build; only a full image name keeps the toolchain still.
    !/^ubuntu-[\d.]+-jdk-\d+-ndk-r\w+-sdk-\d+$/.test(android ?? '') &&
      `Android image ${android} is not a full image name`,
    !/^macos-[a-z]+-[\d.]+-xcode-[\d.]+$/.test(ios ?? '') &&
      `iOS image ${ios} is not a full image name`,
    android?.match(/-sdk-(\d+)$/)?.[1] !== sdk && `Android image ${android} is not for SDK ${sdk}`,
    !(xcode >= appleMinimumXcode) &&
      `iOS image ${ios} has an Xcode older than ${appleMinimumXcode}`,
  ].filter(Boolean);
}

// Release builds read the identity and the sites from EAS's production variables.
test.each([
  ['development', 'development'],
  ['preview', 'production'],
  ['production', 'production'],
])('the %s profile reads the %s environment of EAS', async (profile, environment) => {
  for (const platform of [Platform.ANDROID, Platform.IOS])
    expect((await resolved(profile, platform)).environment).toBe(environment);
});

test.each(['development', 'preview', 'production'])(
  'the %s profile builds on the images of the installed Expo SDK, iOS with an Xcode that Apple takes',
  async (profile) => {
    const android = (await resolved(profile, Platform.ANDROID)).image;
    const ios = (await resolved(profile, Platform.IOS)).image;
    expect(imageProblems(android, ios)).toEqual([]);
  },
);

// Play's production track gets a draft, which the release engineer rolls out with its texts.
test('submitting for Android uploads a draft to the production track', async () => {
  const accessor = EasJsonAccessor.fromProjectPath(__dirname);
  const android = await EasJsonUtils.getSubmitProfileAsync(
    accessor,
    Platform.ANDROID,
    'production',
  );
  expect(android).toMatchObject({ track: 'production', releaseStatus: 'draft' });
});

describe('the image check', () => {
  const sdk = Number(expoVersion.split('.')[0]);
  const android = (forSdk: number) => `ubuntu-26.04-jdk-17-ndk-r27b-sdk-${forSdk}`;
  const xcode27 = 'macos-tahoe-26.6-xcode-27.1';

  test.each([
    ['an alias', android(sdk), 'latest', 'is not a full image name'],
    ['an Android image for another SDK', android(sdk - 1), xcode27, `is not for SDK ${sdk}`],
    [
      "an Xcode older than Apple's newest rule",
      android(sdk),
      `macos-tahoe-26.5-xcode-${appleMinimumXcode - 1}.6`,
      `has an Xcode older than ${appleMinimumXcode}`,
    ],
  ])('refuses %s', (_, androidImage, iosImage, problem) => {
    expect(imageProblems(androidImage, iosImage).join('\n')).toContain(problem);
  });
});

// The CLI syncs the App ID's capabilities on this machine, from its own environment (not the
// profile's `env`, which reaches only the app config and the build), when it sets up credentials.
describe('npm run eas', () => {
  const { env, command, args } = easCli();
  const pinned = args.find((arg) => arg.startsWith('eas-cli@'));

  test('runs a pinned EAS CLI through npx', () => {
    expect(command).toBe('npx');
    expect(pinned).toMatch(/^eas-cli@\d+\.\d+\.\d+$/);
  });

  // The CLI shows this setting nowhere, so its own module is asked how it reads the variable.
  const capabilities = `$(dirname "$(command -v eas)")/../eas-cli/build/credentials/ios/appstore/bundleIdCapabilities`;
  // The variable under test, were this machine to set it, would hide what the CLI does without it.
  const { EXPO_NO_CAPABILITY_SYNC: _set, ...machine } = testEnvironment(process.env);
  const syncOff = (variables: Record<string, string>) =>
    execFileSync(
      command,
      [
        '--yes',
        '-p',
        pinned!,
        '-c',
        `node -p "require('${capabilities}').EXPO_NO_CAPABILITY_SYNC"`,
      ],
      {
        cwd: __dirname,
        env: { ...machine, ...variables },
        encoding: 'utf8',
      },
    ).trim();

  test.each([
    ['with its variables', 'true', env],
    ['without them', 'false', {}],
  ])(
    '%s, the CLI takes capability sync off as %s',
    (_, off, variables) => {
      expect(syncOff(variables)).toBe(off);
    },
    120_000,
  );
});
