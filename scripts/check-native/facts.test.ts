import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import plist from '@expo/plist';
import { afterAll, describe, expect, test } from '@jest/globals';

import { modResults, unpackTemplate } from '../../plugins/templateMods';
import withReleaseSigning from '../../plugins/withReleaseSigning';

import { checked, facts } from '.';

const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A prebuilt project holding these files. */
function project(files: Record<string, string>) {
  const dir = mkdtempSync(join(tmpdir(), 'check-native-'));
  dirs.push(dir);
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), text);
  }
  return dir;
}

const disk = 'NSPrivacyAccessedAPICategoryDiskSpace';
const podReasons = [`${disk} E174.1`, 'NSPrivacyAccessedAPICategoryUserDefaults CA92.1'];
/** The facts about `file`, and what they say of it as `text`. */
function check(file: string, text: string) {
  const about = facts(podReasons).filter((fact) => fact[0] === file);
  return checked(project({ [file]: text }), about).map(([line]) => line);
}

test('a fact whose file was not written fails', () => {
  const results = checked(project({}), facts(podReasons));
  expect(results.filter(([, holds]) => holds)).toEqual([]);
  for (const [line] of results) expect(line).toMatch(/^FAIL .*\(not written\)$/);
});

describe('the release manifest', () => {
  const file = 'android/app/src/release/AndroidManifest.xml';
  const manifest = (body: string) =>
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android"\n    xmlns:tools="http://schemas.android.com/tools">\n${body}\n</manifest>\n`;
  const internet = (node: string) =>
    `    <uses-permission android:name="android.permission.INTERNET"${node}/>`;

  test('that removes INTERNET alone holds', () => {
    expect(check(file, manifest(internet(' tools:node="remove"')))).toEqual([
      `ok   ${file}: removes INTERNET alone`,
    ]);
  });

  test.each([
    ['keeps INTERNET', internet('')],
    ['merges it', internet(' tools:node="merge"')],
    ['replaces it', internet(' tools:node="replace"')],
    [
      'also hides the browsers',
      `${internet(' tools:node="remove"')}\n    <queries tools:node="remove" />`,
    ],
    [
      'also changes the application',
      `${internet(' tools:node="remove"')}\n    <application android:allowBackup="true">\n    </application>`,
    ],
  ])('that %s fails', (_, body) => {
    expect(check(file, manifest(body))).toEqual([
      expect.stringMatching(/^FAIL .* \(found .*, expected/),
    ]);
  });
});

/** A privacy manifest that tracks and collects as told, with these required reasons. */
const privacyManifest = (reasons: string[], tracking = false) =>
  plist.build({
    NSPrivacyTracking: tracking,
    NSPrivacyTrackingDomains: [],
    NSPrivacyCollectedDataTypes: [],
    NSPrivacyAccessedAPITypes: reasons.map((reason) => {
      const [type, why] = reason.split(' ');
      return { NSPrivacyAccessedAPIType: type!, NSPrivacyAccessedAPITypeReasons: [why!] };
    }),
  });

test.each([
  ["the pods' reasons holds", privacyManifest(podReasons), 'ok  '],
  ['one reason short fails', privacyManifest([]), 'FAIL'],
  ['a reason no pod gives fails', privacyManifest([...podReasons, `${disk} 85F4.1`]), 'FAIL'],
  ['tracking fails', privacyManifest(podReasons, true), 'FAIL'],
])("the app's privacy manifest with %s", (_, text, outcome) => {
  expect(check('ios/Brelvane/PrivacyInfo.xcprivacy', text)).toEqual([
    expect.stringMatching(new RegExp(`^${outcome} `)),
  ]);
});

describe("the release signing, in the installed SDK's app/build.gradle", () => {
  const template = unpackTemplate();
  afterAll(() => rmSync(template, { recursive: true, force: true }));
  const file = 'android/app/build.gradle';
  const signing = facts(podReasons).filter(
    ([, what]) => what === 'signs releases with the upload key',
  );

  test.each([
    ['as the template has it', async () => readFileSync(join(template, file), 'utf8'), 'FAIL'],
    [
      'as plugins/withReleaseSigning.js makes it',
      async () => {
        const config = withReleaseSigning({ name: 'Brelvane', slug: 'brelvane' });
        const gradle = await modResults<{ contents: string }>(
          config,
          ['android', 'appBuildGradle'],
          template,
        );
        return gradle.contents;
      },
      'ok  ',
    ],
  ])('%s', async (_, contents, outcome) => {
    const lines = checked(project({ [file]: await contents() }), signing).map(([line]) => line);
    expect(lines).toEqual([expect.stringMatching(new RegExp(`^${outcome} `))]);
  });
});
