/*
 * Writes pairs of miniature native projects to temporary folders, one per identity, and checks the
 * exact problems that compareRuns reports for them. `project` builds the files as a path-to-text
 * map, `written` puts such a map on disk and remembers the folder for removal after the test. The
 * base project holds a line for each place where the identity may appear, so two untouched
 * projects give no problem and a case only has to add or replace the files it is about.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { afterEach, expect, test } from '@jest/globals';

import { compareRuns } from './compareRuns';
import { type Identity } from './facts';

const defaults: Identity = {
  androidPackage: 'app.brelvane',
  iosBundleId: 'app.brelvane',
  version: '1.0.0',
  androidVersionCode: 1,
  iosBuildNumber: '1',
};
/**
 * No field equals its counterpart in the defaults, so compareRuns expects all the identity lines
 * to change. The two app ids differ only in case, which would expose a mix-up between the
 * platforms.
 */
const store: Identity = {
  androidPackage: 'fr.mairie.app',
  iosBundleId: 'fr.mairie.App',
  version: '4.2.0',
  androidVersionCode: 412,
  iosBuildNumber: '412',
};

/** The identity's lines of a prebuilt project, plus whatever a case adds. */
function project(id: Identity, extra: Record<string, string> = {}): Record<string, string> {
  // In Info.plist the order of lines matters: a string is recognised by a key at most two lines
  // above it, and `<array>` already uses up one of the two for the URL scheme.
  return {
    'android/app/build.gradle': [
      `    namespace '${id.androidPackage}'`,
      `        applicationId '${id.androidPackage}'`,
      `        versionCode ${id.androidVersionCode}`,
      `        versionName "${id.version}"`,
    ].join('\n'),
    [`android/app/src/main/java/${id.androidPackage.replaceAll('.', '/')}/MainActivity.kt`]: `package ${id.androidPackage}\n\nclass MainActivity`,
    'ios/Brelvane/Info.plist': [
      '    <key>CFBundleShortVersionString</key>',
      `    <string>${id.version}</string>`,
      '    <key>CFBundleURLSchemes</key>',
      '    <array>',
      `      <string>${id.iosBundleId}</string>`,
      '    </array>',
      '    <key>CFBundleVersion</key>',
      `    <string>${id.iosBuildNumber}</string>`,
    ].join('\n'),
    'ios/Brelvane.xcodeproj/project.pbxproj': `\t\t\t\tPRODUCT_BUNDLE_IDENTIFIER = "${id.iosBundleId}";`,
    ...extra,
  };
}

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over its folders, so the next test starts with none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function written(files: Record<string, string>) {
  const dir = mkdtempSync(join(tmpdir(), 'compare-runs-'));
  dirs.push(dir);
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), text);
  }
  return dir;
}

const pbxproj = 'ios/Brelvane.xcodeproj/project.pbxproj';
/**
 * The id must be 24 uppercase hex digits to be seen as an Xcode object id. Both sides then become
 * `ID1`, the first one to appear, and the lines compare equal.
 */
const privacyFile = (id: string) =>
  `\t\t${id} /* PrivacyInfo.xcprivacy in Resources */ = {isa = PBXBuildFile; };\n`;

type Files = Record<string, string>;

test.each<[string, Files, Files, string[]]>([
  ['only the identity differs', {}, {}, []],
  [
    "Xcode's random object IDs differ",
    { [pbxproj]: privacyFile('A0906C4E7FCD4F329066B317') },
    { [pbxproj]: privacyFile('4572AFC1944B40E685CCFA79') },
    [],
  ],
  [
    'a release setting reaches Info.plist',
    { 'ios/Brelvane/Other.plist': '<string>no</string>' },
    { 'ios/Brelvane/Other.plist': '<string>1</string>' },
    [
      'ios/Brelvane/Other.plist:1 differs beyond the identity: "<string>no</string>" / "<string>1</string>"',
    ],
  ],
  [
    'a file only the release run writes',
    {},
    { 'android/app/src/release/res/values/strings.xml': '<resources/>' },
    ['android/app/src/release/res/values/strings.xml is written only for the release profile'],
  ],
])('%s', (_, defaultsExtra, releaseExtra, problems) => {
  // An extra for the pbxproj is appended to the base text. Spread like the others, it would
  // replace the file and lose the bundle identifier line, which would then be reported as
  // unchanged.
  const withIds = (id: Identity, extra: Files) =>
    project(
      id,
      pbxproj in extra ? { [pbxproj]: `${project(id)[pbxproj]}\n${extra[pbxproj]}` } : extra,
    );
  expect(
    compareRuns(
      [written(withIds(defaults, defaultsExtra)), written(withIds(store, releaseExtra))],
      [defaults, store],
    ),
  ).toEqual(problems);
});

test('a value of the identity left the same in the release run is reported', () => {
  // The Gradle file is byte for byte the same in both runs, so its lines are never compared and
  // its four rules stay unmet. They are reported in the order of the rule list; the Kotlin and iOS
  // lines still change and stay silent.
  const stale = {
    ...project(store),
    'android/app/build.gradle': project(defaults)['android/app/build.gradle']!,
  };
  expect(compareRuns([written(project(defaults)), written(stale)], [defaults, store])).toEqual([
    'namespace is the same in both runs, though the identities differ',
    'applicationId is the same in both runs, though the identities differ',
    'versionCode is the same in both runs, though the identities differ',
    'versionName is the same in both runs, though the identities differ',
  ]);
});

test('an identity value in a line that may not carry it is reported', () => {
  // The version sits on the first line with no key above it, so the rule for it does not apply
  // although the values are right. Replacing the whole plist also leaves its three keys reported
  // as unchanged, hence `toContainEqual` rather than an exact list.
  const moved = (id: Identity) =>
    project(id, { 'ios/Brelvane/Info.plist': `    <string>${id.version}</string>` });
  expect(
    compareRuns([written(moved(defaults)), written(moved(store))], [defaults, store]),
  ).toContainEqual(
    'ios/Brelvane/Info.plist:1 differs beyond the identity: "<string>1.0.0</string>" / "<string>4.2.0</string>"',
  );
});
