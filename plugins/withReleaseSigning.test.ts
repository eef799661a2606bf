import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, test } from '@jest/globals';
import type { ExpoConfig } from 'expo/config';
import type { ModConfig } from 'expo/config-plugins';

import { copyProject } from '../harness/projectCopy';
import { localBin } from '../scripts/localBin';

import withReleaseSigning from './withReleaseSigning';

const uploadKeyProperties = [
  'BRELVANE_UPLOAD_STORE_FILE',
  'BRELVANE_UPLOAD_STORE_PASSWORD',
  'BRELVANE_UPLOAD_KEY_ALIAS',
  'BRELVANE_UPLOAD_KEY_PASSWORD',
];

/** app/build.gradle as the installed Expo SDK's template has it, before any plugin. */
const templateBuildGradle = execFileSync(
  'tar',
  ['-xzOf', require.resolve('expo/template.tgz'), 'package/android/app/build.gradle'],
  { encoding: 'utf8' },
);

/** The plugin's mod, given build.gradle contents as prebuild would give them. */
async function withMod(contents: string): Promise<string> {
  const { mods } = withReleaseSigning({ name: 'Brelvane', slug: 'brelvane' }) as ExpoConfig & {
    mods: ModConfig;
  };
  const result = await mods.android!.appBuildGradle!({
    name: 'Brelvane',
    slug: 'brelvane',
    modResults: { contents, language: 'groovy', path: 'app/build.gradle' },
    modRequest: { platform: 'android', modName: 'appBuildGradle' },
  } as never);
  return (result.modResults as { contents: string }).contents;
}

/** The body of a block of app/build.gradle's `android { }`, by its path, e.g. buildTypes, release. */
function block(gradle: string, ...path: string[]): string | undefined {
  return path.reduce<string | undefined>((text, name, depth) => {
    const indent = ' '.repeat(4 * (depth + 1));
    return `\n${text ?? ''}`.split(`\n${indent}${name} {\n`)[1]?.split(`\n${indent}}`)[0];
  }, gradle);
}

/** What a release build of this app/build.gradle is signed with, as far as the file says. */
function releaseSigning(gradle: string) {
  return {
    buildType: block(gradle, 'buildTypes', 'release')?.match(/signingConfig (\S+)/)?.[1],
    debugBuildType: block(gradle, 'buildTypes', 'debug')?.match(/signingConfig (\S+)/)?.[1],
    releaseConfig: block(gradle, 'signingConfigs', 'release'),
  };
}

describe('release signing', () => {
  test("Expo's template signs release builds with the debug key", () => {
    expect(releaseSigning(templateBuildGradle).buildType).toBe('signingConfigs.debug');
  });

  test('release builds sign with the upload key from Gradle properties; debug builds keep the debug key', async () => {
    const signed = await withMod(templateBuildGradle);
    const { buildType, debugBuildType, releaseConfig } = releaseSigning(signed);
    expect([buildType, debugBuildType]).toEqual(['signingConfigs.release', 'signingConfigs.debug']);
    for (const property of uploadKeyProperties) expect(releaseConfig).toContain(property);
    expect(releaseConfig).not.toMatch(/debug\.keystore|'android'/);
  });

  test('a release package without the upload key stops, naming the properties', async () => {
    const check = (await withMod(templateBuildGradle)).split('gradle.taskGraph.whenReady')[1];
    expect(check).toMatch(/'packageRelease', 'signReleaseBundle'/);
    expect(check).toContain('android.signingConfigs.release.storeFile == null');
    for (const property of uploadKeyProperties)
      expect(check?.match(/throw new GradleException\((.*)\)/)?.[1]).toContain(property);
  });

  test.each([
    [
      'a release build type that no longer signs with the debug key',
      templateBuildGradle.replace(
        /signingConfigs\.debug(\n.*enableShrinkResources)/,
        'signingConfigs.upload$1',
      ),
    ],
    [
      'no debug signing config',
      templateBuildGradle.replace(/\n {4}signingConfigs \{[\s\S]*?\n {4}\}/, ''),
    ],
  ])('stops on a template with %s', async (_, template) => {
    await expect(withMod(template)).rejects.toThrow('withReleaseSigning: app/build.gradle');
  });
});

test('expo prebuild writes the release build type signed with the upload key', () => {
  const copy = copyProject('release-signing-prebuild', {
    keepMetroCache: false,
    symlinkNodeModules: true,
  });
  execFileSync(localBin('expo'), ['prebuild', '--no-install', '--clean', '--platform', 'android'], {
    cwd: copy,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: 'ignore',
  });
  const gradle = readFileSync(join(copy, 'android/app/build.gradle'), 'utf8');
  rmSync(copy, { recursive: true, force: true });
  expect(releaseSigning(gradle).buildType).toBe('signingConfigs.release');
}, 120_000);
