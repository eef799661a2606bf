import { rmSync } from 'node:fs';

import { afterAll, describe, expect, test } from '@jest/globals';
import type { AndroidConfig } from 'expo/config-plugins';

import { modResults, unpackTemplate } from './templateMods';
import withReleaseSigning from './withReleaseSigning';

type GradleFile = AndroidConfig.Paths.GradleProjectFile;
const uploadKeyProperties = [
  'BRELVANE_UPLOAD_STORE_FILE',
  'BRELVANE_UPLOAD_STORE_PASSWORD',
  'BRELVANE_UPLOAD_KEY_ALIAS',
  'BRELVANE_UPLOAD_KEY_PASSWORD',
];
const template = unpackTemplate();
afterAll(() => rmSync(template, { recursive: true, force: true }));

/** app/build.gradle after the plugin's mod, from the template's as `change` rewrites it. */
async function withMod(change: (contents: string) => string = (contents) => contents) {
  const config = withReleaseSigning({ name: 'Brelvane', slug: 'brelvane' });
  const gradle = await modResults<GradleFile>(
    config,
    ['android', 'appBuildGradle'],
    template,
    (file) => ({
      ...file,
      contents: change(file.contents),
    }),
  );
  return gradle.contents;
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
  test("Expo's template signs release builds with the debug key", async () => {
    let before = '';
    await withMod((contents) => (before = contents));
    expect(releaseSigning(before).buildType).toBe('signingConfigs.debug');
  });

  test('release builds sign with the upload key from Gradle properties; debug builds keep the debug key', async () => {
    const signed = await withMod();
    const { buildType, debugBuildType, releaseConfig } = releaseSigning(signed);
    expect([buildType, debugBuildType]).toEqual(['signingConfigs.release', 'signingConfigs.debug']);
    for (const property of uploadKeyProperties) expect(releaseConfig).toContain(property);
    expect(releaseConfig).not.toMatch(/debug\.keystore|'android'/);
  });

  test('a release package without the upload key stops, naming the properties', async () => {
    const check = (await withMod()).split('gradle.taskGraph.whenReady')[1];
    expect(check).toMatch(/'packageRelease', 'signReleaseBundle'/);
    expect(check).toContain('android.signingConfigs.release.storeFile == null');
    for (const property of uploadKeyProperties)
      expect(check?.match(/throw new GradleException\((.*)\)/)?.[1]).toContain(property);
  });

  test.each([
    [
      'a release build type that no longer signs with the debug key',
      (contents: string) =>
        contents.replace(
          /signingConfigs\.debug(\n.*enableShrinkResources)/,
          'signingConfigs.upload$1',
        ),
    ],
    [
      'no debug signing config',
      (contents: string) => contents.replace(/\n {4}signingConfigs \{[\s\S]*?\n {4}\}/, ''),
    ],
  ])('stops on a template with %s', async (_, change) => {
    await expect(withMod(change)).rejects.toThrow('withReleaseSigning: app/build.gradle');
  });
});
