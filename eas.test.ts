import { execFileSync } from 'node:child_process';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';
import { expect, test } from '@jest/globals';
import { version as expoVersion } from 'expo/package.json';

import { scripts } from './package.json';

/** A profile's build settings on one platform, as the EAS CLI resolves them (`extends` included). */
const resolved = (profile: string, platform: Platform) =>
  EasJsonUtils.getBuildProfileAsync(EasJsonAccessor.fromProjectPath(__dirname), platform, profile);

/**
 * The oldest Xcode that App Store Connect takes uploads from, by the date Apple set
 * (developer.apple.com/news/upcoming-requirements): Xcode 16 from 24 April 2025, Xcode 26 from
 * 28 April 2026. Add Apple's next one when it is announced.
 */
const appleMinimumXcode = [
  { since: '2025-04-24', xcode: 16 },
  { since: '2026-04-28', xcode: 26 },
]
  .filter(({ since }) => new Date(since) <= new Date())
  .at(-1)!.xcode;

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
    // Aliases move under the build; only a full image name keeps the toolchain still.
    expect(android).toMatch(/^ubuntu-[\d.]+-jdk-\d+-ndk-r\w+-sdk-\d+$/);
    expect(ios).toMatch(/^macos-[a-z]+-[\d.]+-xcode-[\d.]+$/);
    expect(android?.match(/-sdk-(\d+)$/)?.[1]).toBe(expoVersion.split('.')[0]);
    expect(Number(ios?.match(/-xcode-(\d+)/)?.[1])).toBeGreaterThanOrEqual(appleMinimumXcode);
  },
);

// The CLI syncs the App ID's capabilities on this machine, from its own environment (not the
// profile's `env`, which reaches only the app config and the build), when it sets up credentials.
test('npm run eas runs the EAS CLI with capability sync off', () => {
  const [, assignments = '', command] = /^((?:\w+=\S+ )*)(\S+)/.exec(scripts.eas) ?? [];
  expect(command).toBe('eas');
  const env = Object.fromEntries(
    assignments
      .trim()
      .split(' ')
      .map((pair) => pair.split('=')),
  );
  const syncOff = execFileSync(
    process.execPath,
    [
      '-p',
      "require('eas-cli/build/credentials/ios/appstore/bundleIdCapabilities').EXPO_NO_CAPABILITY_SYNC",
    ],
    { cwd: __dirname, env: { PATH: process.env.PATH, ...env }, encoding: 'utf8' },
  );
  expect(syncOff.trim()).toBe('true');
});
