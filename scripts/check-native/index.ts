// `npm run check:native`: one offline `expo prebuild` of a copy of the project with a release's
// settings, for the files that dangerous mods and Expo's own steps write (Jest tests what the mods
// make of the rest). Each fact is printed; one that fails, or whose file is missing, fails the check.
import { execFileSync } from 'node:child_process';
import { existsSync, globSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import plist from '@expo/plist';

import eas from '../../eas.json';
import { copyProject } from '../../harness/projectCopy';
import { testEnvironment } from '../../harness/testEnvironment';

// An existing app's identity and sites, as a release carries them.
const release = {
  ...eas.build.production.env,
  ...{ BRELVANE_ANDROID_PACKAGE: 'fr.mairie_exemple.demarches', BRELVANE_VERSION: '4.2.0' },
  ...{ BRELVANE_ANDROID_VERSION_CODE: '412', BRELVANE_IOS_BUILD_NUMBER: '412.1' },
  ...{ BRELVANE_IOS_BUNDLE_ID: 'fr.mairie-exemple.Demarches', BRELVANE_SLUG: 'demarches-mairie' },
  BRELVANE_IOS_SUPPORTS_TABLET: '1',
  BRELVANE_PARTICULIER_URL: 'https://demarches.mairie-exemple.fr/',
  BRELVANE_COLLECTIVITE_URL: 'https://collectivites.mairie-exemple.fr/',
};
const offline = { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

/** A file, what it must say, and how that is read from it. */
export type Fact = [file: string, what: string, read: (text: string) => unknown, expected: unknown];
/** The distinct matches of `pattern`'s group. */
const matches = (pattern: RegExp) => (text: string) => [
  ...new Set(text.matchAll(pattern).map(([, found]) => found)),
];
/** A privacy manifest's tracking, tracking domains and collected data, then its required reasons. */
function privacy(text: string) {
  const { NSPrivacyAccessedAPITypes: apis = [], ...manifest } = plist.parse(text);
  const reasons: string[] = apis.flatMap(
    (api: { NSPrivacyAccessedAPIType: string; NSPrivacyAccessedAPITypeReasons: string[] }) =>
      api.NSPrivacyAccessedAPITypeReasons.map((why) => `${api.NSPrivacyAccessedAPIType} ${why}`),
  );
  const keys = 'NSPrivacyTracking NSPrivacyTrackingDomains NSPrivacyCollectedDataTypes'.split(' ');
  return [...keys.map((key) => manifest[key]), reasons.sort()];
}
type Colors = { colors: { color: { components: Record<string, string> } }[] };
const rgb = (text: string) =>
  (JSON.parse(text) as Colors).colors.map(({ color: { components: c } }) =>
    ['red', 'green', 'blue'].map((key) => Math.round(255 * Number(c[key]))),
  );

const [res, ios, gradle] = ['android/app/src/main/res', 'ios/Brelvane', 'android/app/build.gradle'];
const pbxproj = `${ios}.xcodeproj/project.pbxproj`;
const monochrome = matches(/<monochrome android:drawable="(.*?)"/g);

/** What the prebuilt files must say; `podReasons`, the required reasons the installed pods give. */
// prettier-ignore
export const facts = (podReasons: string[]): Fact[] => [
  // plugins/withReleasePermissions.js: this manifest outranks the main one in release builds.
  ['android/app/src/release/AndroidManifest.xml', 'removes INTERNET alone', matches(/<(?!\/?manifest\b)([^>]*?) *\/?>/g), ['uses-permission android:name="android.permission.INTERNET" tools:node="remove"']],
  // plugins/withDeclaredLocale.js: Android 13's per-app language settings offer en-US alone.
  [`${res}/xml/locales_config.xml`, 'lists en-US alone', matches(/<locale android:name="(.*?)"/g), ['en-US']],
  // android.adaptiveIcon.monochromeImage: Android 13's themed icons.
  [`${res}/mipmap-anydpi-v26/ic_launcher.xml`, 'has a monochrome layer', monochrome, ['@mipmap/ic_launcher_monochrome']],
  [`${res}/mipmap-anydpi-v26/ic_launcher_round.xml`, 'has a monochrome layer', monochrome, ['@mipmap/ic_launcher_monochrome']],
  ...['hdpi', 'mdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].map((d): Fact => [`${res}/mipmap-${d}/ic_launcher_monochrome.webp`, 'is written', (text) => text > '', true]),
  // The BRELVANE_* identity.
  [gradle, 'takes the identity', matches(/^ {8}(?:applicationId|versionCode|versionName) (.*)$/gm), ["'fr.mairie_exemple.demarches'", '412', '"4.2.0"']],
  // BRELVANE_IOS_SUPPORTS_TABLET: App Store Connect refuses an update that drops the iPad.
  [pbxproj, 'runs on iPhone and iPad', matches(/TARGETED_DEVICE_FAMILY = ([^;]*);/g), ['"1,2"']],
  [pbxproj, 'takes the bundle identifier', matches(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]*)/g), [release.BRELVANE_IOS_BUNDLE_ID]],
  // plugins/withReleaseSigning.js: Google Play refuses the debug key.
  [gradle, 'signs releases with the upload key', matches(/\n {8}release \{\n(?: {12}.*\n)*? {12}signingConfig (\S+)/g), ['signingConfigs.release']],
  // ios.privacyManifests: App Store Connect reads the app's manifest alone.
  [pbxproj, 'bundles the privacy manifest', matches(/(PrivacyInfo\.xcprivacy) in Resources/g), ['PrivacyInfo.xcprivacy']],
  [`${ios}/PrivacyInfo.xcprivacy`, "tracks and collects nothing; has the pods' reasons", privacy, [false, [], [], podReasons]],
  // Expo's template: built with the iOS 27 SDK, an app without UIKit scenes does not launch.
  [`${ios}/Info.plist`, 'names its scene delegate', matches(/<key>UISceneDelegateClassName<\/key>\s*<string>(.*?)<\/string>/g), ['$(PRODUCT_MODULE_NAME).SceneDelegate']],
  [`${ios}/AppDelegate.swift`, 'makes no window of its own', matches(/(UIWindow\(frame:)/g), []],
  // expo-splash-screen's backgroundColor, #FFFBFE.
  [`${ios}/Images.xcassets/SplashScreenBackground.colorset/Contents.json`, 'is the launch colour', rgb, [[255, 251, 254]]],
];

/** Each fact checked in the prebuilt project `dir`: a line to print, and whether it holds. */
export const checked = (dir: string, list: Fact[]) =>
  list.map(([file, what, read, expected]): [string, boolean] => {
    const path = join(dir, file);
    const found = existsSync(path) ? JSON.stringify(read(readFileSync(path, 'latin1'))) : undefined;
    const holds = found === JSON.stringify(expected);
    const why = found ? `found ${found}, expected ${JSON.stringify(expected)}` : 'not written';
    return [`${holds ? 'ok  ' : 'FAIL'} ${file}: ${what}${holds ? '' : ` (${why})`}`, holds];
  });

function main() {
  const started = Date.now();
  const dir = copyProject('check-native-release', { symlinkNodeModules: true });
  // A release's app.json names the EAS project that holds the existing app's keys.
  const { expo: app } = JSON.parse(readFileSync(join(dir, 'app.json'), 'utf8'));
  const extra = { eas: { projectId: '0e5c1d2a-7b3f-4c8e-9a61-2f4d8b7c3e10' } };
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { ...app, extra } }));
  const env = { ...testEnvironment(process.env), ...offline, ...release };
  const expo = join(dir, 'node_modules/.bin/expo');
  execFileSync(expo, ['prebuild', '--no-install', '--clean'], { cwd: dir, env, stdio: 'pipe' });
  // The privacy manifests that installed packages ship are their pods' own.
  const modules = resolve(__dirname, '../../node_modules');
  const podReasons = globSync('**/PrivacyInfo.xcprivacy', { cwd: modules }).flatMap(
    (file) => privacy(readFileSync(join(modules, file), 'utf8'))[3] as string[],
  );
  const results = checked(dir, facts([...new Set(podReasons)].sort()));
  for (const [line] of results) console.log(line);
  const failed = results.filter(([, holds]) => !holds).length;
  const outcome = failed ? `failed: ${failed} of ${results.length} facts (see ${dir})` : 'passed';
  console.log(`\ncheck:native ${outcome}, in ${(Date.now() - started) / 1000} s`);
  if (failed) process.exitCode = 1;
  else rmSync(dir, { recursive: true, force: true });
}

if (require.main === module) main();
