import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, test } from '@jest/globals';
import { type AndroidConfig, type XcodeProject, XML } from 'expo/config-plugins';

import { modResults, unpackTemplate } from './templateMods';
import withDeclaredLocale from './withDeclaredLocale';

const template = unpackTemplate();
afterAll(() => rmSync(template, { recursive: true, force: true }));
const config = () => withDeclaredLocale({ name: 'Brelvane', slug: 'brelvane' });

describe('Android', () => {
  /** The lines of app/build.gradle's defaultConfig block. */
  const defaultConfig = (gradle: string) =>
    /\n {4}defaultConfig \{\n([\s\S]*?)\n {4}\}/
      .exec(gradle)?.[1]
      ?.split('\n')
      .map((line) => line.trim());

  test('the build keeps the en-US resources alone, said once however often prebuild runs', async () => {
    const once = await modResults<AndroidConfig.Paths.GradleProjectFile>(
      config(),
      ['android', 'appBuildGradle'],
      template,
    );
    const twice = await modResults<AndroidConfig.Paths.GradleProjectFile>(
      config(),
      ['android', 'appBuildGradle'],
      template,
      () => once,
    );
    for (const gradle of [once, twice])
      expect(
        defaultConfig(gradle.contents)?.filter((line) => line.includes('resourceConfigurations')),
      ).toEqual(['resourceConfigurations += ["en-rUS"]']);
  });

  test('the manifest points Android 13 at the locale list', async () => {
    const manifest = await modResults<AndroidConfig.Manifest.AndroidManifest>(
      config(),
      ['android', 'manifest'],
      template,
    );
    expect(manifest.manifest.application?.[0]?.$['android:localeConfig']).toBe(
      '@xml/locales_config',
    );
  });

  test('prebuild writes the locale list, of en-US alone', async () => {
    const project = mkdtempSync(join(tmpdir(), 'declared-locale-'));
    try {
      await modResults(config(), ['android', 'dangerous'], project);
      const file = join(project, 'android/app/src/main/res/xml/locales_config.xml');
      const { 'locale-config': list } = (await XML.parseXMLAsync(readFileSync(file, 'utf8'))) as {
        'locale-config': { locale: { $: Record<string, string> }[] };
      };
      expect(list.locale.map(({ $ }) => $['android:name'])).toEqual(['en-US']);
    } finally {
      rmSync(project, { recursive: true, force: true });
    }
  });
});

test("iOS: the Xcode project's development region and known regions are en-US and Base", async () => {
  const project = await modResults<XcodeProject>(config(), ['ios', 'xcodeproj'], template);
  const { developmentRegion, knownRegions } = project.getFirstProject().firstProject;
  expect({ developmentRegion, knownRegions }).toEqual({
    developmentRegion: '"en-US"',
    knownRegions: ['"en-US"', 'Base'],
  });
});
