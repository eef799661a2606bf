// What the native projects must say: by file, each value at a path of what a run gave, and the
// setting it comes from. A run checks the files it gave: both runs, what introspection shows and
// how they compare; the release run alone, the files that only prebuild writes.
import { releaseManifest } from './sources';

/** The identity that the app config gives without any BRELVANE_* variable. */
export const defaultIdentity = {
  androidPackage: 'app.brelvane',
  iosBundleId: 'app.brelvane',
  version: '1.0.0',
  androidVersionCode: 1,
  iosBuildNumber: '1',
};
/**
 * The literals widen to string and number, so another run can carry its own values. The Android
 * version code is a number and the iOS build number a string, a difference that mismatch notices:
 * 1 is not "1".
 */
export type Identity = typeof defaultIdentity;

/** A value that must be found at a path (file › key › …), and the setting it comes from. */
export type Fact = { path: string; is: unknown; from: string };

/**
 * Both sides of a fact are compared as this text, so the order of array items and of object keys
 * counts, and the boolean false differs from the string 'false'. For undefined it returns
 * undefined, which a message then prints as such.
 */
const json = JSON.stringify;

/** The value at `keys` in `found`, undefined where any is missing. */
export const at = (found: unknown, keys: string[]) =>
  keys.reduce<unknown>(
    (value, key) => (value as Record<string, unknown> | undefined)?.[key],
    found,
  );

/** Why `found` (what a run gave, by file and name) does not hold `fact`, if it does not. */
export function mismatch(found: unknown, { path, is, from }: Fact) {
  // The separator includes its spaces, so names with dots, slashes or colons stay one key:
  // 'colors.xml › splashscreen_background' is looked up as 'colors.xml', then
  // 'splashscreen_background'.
  const value = at(found, path.split(' › '));
  return json(value) === json(is)
    ? undefined
    : `${path} is ${json(value)}, expected ${json(is)} (${from})`;
}

const inConfig = (setting: string) => `${setting} in app.config.ts`;
const backup = inConfig('android.allowBackup');
const predictiveBack = inConfig('android.predictiveBackGestureEnabled');
const blocked = inConfig('android.blockedPermissions');
const statusBar = inConfig("expo-status-bar's style: 'dark'");
const splash = inConfig("expo-splash-screen's backgroundColor");
/**
 * Compared as text, so the case of the letters counts. colors.xml must give it as a plain string,
 * Images.xcassets as a list of one.
 */
const background = '#FFFBFE';
const scenes = `${inConfig("expo-build-properties' ios.enableSceneSupport")}: built with the iOS 27 SDK, an app without scenes does not launch`;
const plist = inConfig('ios.infoPlist');
const queries = `${plist}: Linking.canOpenURL answers no for any scheme not listed`;
const locale = 'plugins/withDeclaredLocale.js';
const identity = 'the BRELVANE_* identity, through app.config.ts';
const privacy = inConfig('ios.privacyManifests');
const icons = inConfig('android.adaptiveIcon.monochromeImage');
const pngOnly = "plugins/withPngOnlyImages.js: Fresco's GIF and WebP decoders stay out";
const launcherOnly = "Expo's template manifest: no other app reaches anything but the launcher";
const browsers =
  "Expo's template manifest: without it Linking.canOpenURL answers no on Android 11+";
/**
 * facts.test.ts matches the beginning of this text in the failure message, so the two must be
 * reworded together.
 */
const releaseOnly = `plugins/withReleasePermissions.js: release builds drop INTERNET and nothing else, as this manifest outranks the main one there`;
/**
 * This is a key in the table as well as a label: index.ts stores its list of variables under the
 * same constant, and the lookup fails if the two differ. It must not contain ' › ', which would
 * split it into two keys.
 */
export const unrefused = 'a release profile without the identity: variables not refused by name';
const sameRuns = 'a release setting that reaches a native file, or an identity value left behind';
/**
 * The 0 is an array index, which the lookup follows like any other key, so this fact looks at the
 * first scene configuration alone.
 */
const sceneDelegate =
  'UIApplicationSceneManifest › UISceneConfigurations › UIWindowSceneSessionRoleApplication › 0 › UISceneDelegateClassName';
const launcherTheme = 'Theme.App.SplashScreen';
const permission = (name: string) => `android.permission.${name}`;
/**
 * A run must give these in this same order, since the comparison does not sort.
 */
const removed = [
  'SYSTEM_ALERT_WINDOW',
  'VIBRATE',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
].map(permission);
/**
 * Swapping these two keys would change the JSON text, and a manifest that names the permission
 * first would then no longer match.
 */
const internetRemoved = { 'android:name': permission('INTERNET'), 'tools:node': 'remove' };
/**
 * The fact on '<monochrome> layers' expects this value twice, so a list with a single layer fails.
 */
const monochrome = '@mipmap/ic_launcher_monochrome';
const densities = ['hdpi', 'mdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].map((each) => `mipmap-${each}`);

/** The facts, for a run with this identity. */
export function facts(id: Identity): Fact[] {
  // By file, then by key, each entry holds the expected value and its source. index.ts checks a
  // fact only in a run whose results have that file name as a key; where neither run has it, both
  // columns show '-' and nothing fails. Value types follow the file: version code 412 is a number
  // under 'app config' but the string "412" under 'app/build.gradle'.
  const table: Record<string, Record<string, [unknown, string]>> = {
    'AndroidManifest.xml': {
      'application › android:allowBackup': ['false', backup],
      'application › android:localeConfig': ['@xml/locales_config', locale],
      'application › android:enableOnBackInvokedCallback': ['true', predictiveBack],
      'exported components': [['activity .MainActivity (MAIN LAUNCHER)'], launcherOnly],
      '<queries> intents': [['VIEW BROWSABLE https'], browsers],
      'permissions removed': [removed, blocked],
    },
    'styles.xml': {
      'AppTheme › android:windowLightStatusBar': ['true', statusBar],
      [`${launcherTheme} › windowSplashScreenBackground`]: [
        '@color/splashscreen_background',
        'expo-splash-screen',
      ],
      [`${launcherTheme} › android:windowLightStatusBar`]: [
        'true',
        'plugins/withLaunchScreenStatusBar.js',
      ],
      [`${launcherTheme} › postSplashScreenTheme`]: ['@style/AppTheme', 'expo-splash-screen'],
    },
    'colors.xml': { splashscreen_background: [background, splash] },
    'gradle.properties': {
      'expo.gif.enabled': ['false', pngOnly],
      'expo.webp.enabled': ['false', pngOnly],
      'expo.webp.animated': ['false', pngOnly],
    },
    'Info.plist': {
      [sceneDelegate]: ['EXExpoAppSceneDelegate', scenes],
      CFBundleDevelopmentRegion: ['en-US', plist],
      CFBundleLocalizations: [['en-US'], plist],
      ITSAppUsesNonExemptEncryption: [false, plist],
      UIStatusBarStyle: ['UIStatusBarStyleDarkContent', statusBar],
      LSApplicationQueriesSchemes: [['https'], queries],
      CFBundleShortVersionString: [id.version, identity],
      CFBundleVersion: [id.iosBuildNumber, identity],
    },
    'app config': {
      'android › package': [id.androidPackage, identity],
      'android › versionCode': [id.androidVersionCode, identity],
      'ios › bundleIdentifier': [id.iosBundleId, identity],
    },
    [releaseManifest]: {
      elements: [{ 'uses-permission': [{ $: internetRemoved }] }, releaseOnly],
    },
    'locales_config.xml': { locales: [['en-US'], locale] },
    'app/build.gradle': {
      resourceConfigurations: ['["en-rUS"]', locale],
      applicationId: [id.androidPackage, identity],
      versionCode: [String(id.androidVersionCode), identity],
      versionName: [id.version, identity],
    },
    'mipmap-anydpi-v26': { '<monochrome> layers': [[monochrome, monochrome], icons] },
    'mipmap-*': { 'with ic_launcher_monochrome': [densities, icons] },
    'project.pbxproj': {
      developmentRegion: ['"en-US"', locale],
      PRODUCT_BUNDLE_IDENTIFIER: [[id.iosBundleId], identity],
      'PrivacyInfo.xcprivacy in Resources': [true, privacy],
    },
    'PrivacyInfo.xcprivacy': {
      NSPrivacyTracking: [false, privacy],
      NSPrivacyTrackingDomains: [[], privacy],
      NSPrivacyCollectedDataTypes: [[], privacy],
      "required reasons other than the installed pods'": [[], privacy],
    },
    'AppDelegate.swift': { 'makes its own UIWindow(frame:': [false, scenes] },
    'Images.xcassets': { SplashScreenBackground: [[background], splash] },
    'both runs': {
      'differences beyond the identity': [[], sameRuns],
      [unrefused]: [[], 'config/identity.js'],
    },
  };
  // index.ts pairs the rows of both runs by position, so the number and order of the facts must
  // not depend on the identity; only the expected values may.
  return Object.entries(table).flatMap(([file, values]) =>
    Object.entries(values).map(([key, [is, from]]) => ({ path: `${file} › ${key}`, is, from })),
  );
}
