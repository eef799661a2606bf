/** @jest-environment node */
// What the native files end up saying with this app config and its plugins, as Expo's introspection
// (`expo config --type introspect`: every mod that needs no file written) makes them of the installed
// SDK's own template; with the defaults, and with a release's settings. What only a prebuild
// writes, `npm run check:native` checks.
import { execFile } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';
import type { ExpoConfig } from 'expo/config';

import eas from './eas.json';
import { copyProject } from './harness/projectCopy';
import { testEnvironment } from './harness/testEnvironment';
import { unpackTemplate } from './plugins/templateMods';

type Identity = {
  androidPackage: string;
  iosBundleId: string;
  version: string;
  androidVersionCode: number;
  iosBuildNumber: string;
  slug: string;
  iosSupportsTablet: boolean;
};
const defaultIdentity: Identity = {
  androidPackage: 'app.brelvane',
  iosBundleId: 'app.brelvane',
  version: '1.0.0',
  androidVersionCode: 1,
  iosBuildNumber: '1',
  slug: 'brelvane',
  iosSupportsTablet: true,
};
// An existing app's identity, as a release carries it.
const storeIdentity: Identity = {
  androidPackage: 'fr.mairie_exemple.demarches',
  iosBundleId: 'fr.mairie-exemple.Demarches',
  version: '4.2.0',
  androidVersionCode: 412,
  iosBuildNumber: '412.1',
  slug: 'demarches-mairie',
  iosSupportsTablet: true,
};
const identityVariables = {
  BRELVANE_ANDROID_PACKAGE: storeIdentity.androidPackage,
  BRELVANE_IOS_BUNDLE_ID: storeIdentity.iosBundleId,
  BRELVANE_VERSION: storeIdentity.version,
  BRELVANE_ANDROID_VERSION_CODE: String(storeIdentity.androidVersionCode),
  BRELVANE_IOS_BUILD_NUMBER: storeIdentity.iosBuildNumber,
  BRELVANE_SLUG: storeIdentity.slug,
  BRELVANE_IOS_SUPPORTS_TABLET: storeIdentity.iosSupportsTablet ? '1' : '0',
};
const unidentified = {
  ...eas.build.production.env,
  BRELVANE_PARTICULIER_URL: 'https://demarches.mairie-exemple.fr/',
  BRELVANE_COLLECTIVITE_URL: 'https://collectivites.mairie-exemple.fr/',
};

/** An element as Expo's XML parser gives it: attributes under `$`, text under `_`, children by tag. */
type Element = { $?: Record<string, string>; _?: string } & {
  [tag: string]: Element[] | undefined;
};
type Introspected = ExpoConfig & {
  _internal: { modResults: { android: Record<string, unknown>; ios: Record<string, unknown> } };
};

const children = (element: Element | undefined, tag: string): Element[] => element?.[tag] ?? [];
const attribute = (element: Element | undefined, name: string) => element?.$?.[name];
const byName = (elements: Element[], read: (element: Element) => unknown) =>
  Object.fromEntries(elements.map((element) => [attribute(element, 'name'), read(element)]));
/** The `tag` children (intents, intent filters): actions, categories and schemes, by short name. */
const intents = (element: Element, tag: string) =>
  children(element, tag)
    .map((intent) =>
      ['action', 'category', 'data']
        .flatMap((part) => children(intent, part))
        .map(({ $ }) => ($?.['android:name'] ?? $?.['android:scheme'])?.split('.').pop())
        .join(' '),
    )
    .join(', ');
const components = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

/** The native files' values that the facts below read, by file. */
function nativeFiles(config: Introspected) {
  // Introspection hands the mods' results over in this private field alone.
  const { android, ios } = config._internal.modResults;
  const resources = (name: string) => (android[name] as { resources: Element }).resources;
  const manifest = (android.manifest as { manifest: Element }).manifest;
  const application = children(manifest, 'application')[0];
  const properties = android.gradleProperties as { key?: string; value?: string }[];
  return {
    'AndroidManifest.xml': {
      application: application?.$,
      'exported components': components.flatMap((kind) =>
        children(application, kind)
          .filter((each) => attribute(each, 'android:exported') === 'true')
          .map(
            (each) =>
              `${kind} ${attribute(each, 'android:name')} (${intents(each, 'intent-filter')})`,
          ),
      ),
      MainActivity: children(application, 'activity').find(
        (each) => attribute(each, 'android:name') === '.MainActivity',
      )?.$,
      '<queries> intents': children(manifest, 'queries').map((queries) =>
        intents(queries, 'intent'),
      ),
      permissions: children(manifest, 'uses-permission').map(
        (each) => `${attribute(each, 'android:name')} ${attribute(each, 'tools:node') ?? 'kept'}`,
      ),
    },
    'styles.xml': byName(children(resources('styles'), 'style'), (style) =>
      byName(children(style, 'item'), (item) => item._),
    ),
    'colors.xml': byName(children(resources('colors'), 'color'), (color) => color._?.toUpperCase()),
    'gradle.properties': Object.fromEntries(properties.map(({ key, value }) => [key, value])),
    'Info.plist': ios.infoPlist as Record<string, unknown>,
  };
}

const splashTheme = 'Theme.App.SplashScreen';
const permission = (name: string) => `android.permission.${name}`;
const launchBackground = '#FFFBFE';

/** Each native file's values, and the setting they come from, for a run with this identity. */
const facts = (id: Identity): [string, string, unknown][] => [
  [
    'AndroidManifest.xml',
    'application',
    expect.objectContaining({
      'android:allowBackup': 'false', // android.allowBackup
      'android:enableOnBackInvokedCallback': 'true', // android.predictiveBackGestureEnabled
      'android:localeConfig': '@xml/locales_config', // plugins/withDeclaredLocale.js
    }),
  ],
  // orientation: 'default': the screen follows rotation.
  [
    'AndroidManifest.xml',
    'MainActivity',
    expect.objectContaining({ 'android:screenOrientation': 'unspecified' }),
  ],
  [
    'Info.plist',
    'UISupportedInterfaceOrientations',
    ['Portrait', 'PortraitUpsideDown', 'LandscapeLeft', 'LandscapeRight'].map(
      (each) => `UIInterfaceOrientation${each}`,
    ),
  ],
  // BRELVANE_IOS_SUPPORTS_TABLET: iPad support follows the existing app.
  [
    'Info.plist',
    'UISupportedInterfaceOrientations~ipad',
    id.iosSupportsTablet
      ? ['Portrait', 'PortraitUpsideDown', 'LandscapeLeft', 'LandscapeRight'].map(
          (each) => `UIInterfaceOrientation${each}`,
        )
      : undefined,
  ],
  // Expo's template manifest: no other app reaches anything but the launcher.
  ['AndroidManifest.xml', 'exported components', ['activity .MainActivity (MAIN LAUNCHER)']],
  // Expo's template manifest: without it Linking.canOpenURL answers no on Android 11+.
  ['AndroidManifest.xml', '<queries> intents', ['VIEW BROWSABLE https']],
  // android.blockedPermissions: Expo's defaults that the app never uses go, INTERNET stays for
  // debug builds (plugins/withReleasePermissions.js drops it from release builds).
  [
    'AndroidManifest.xml',
    'permissions',
    [
      `${permission('INTERNET')} kept`,
      ...['SYSTEM_ALERT_WINDOW', 'VIBRATE', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'].map(
        (name) => `${permission(name)} remove`,
      ),
    ],
  ],
  // expo-status-bar's style: 'dark'.
  ['styles.xml', 'AppTheme', expect.objectContaining({ 'android:windowLightStatusBar': 'true' })],
  // expo-splash-screen; the status-bar item is plugins/withLaunchScreenStatusBar.js's, which
  // expo-splash-screen's own theme would otherwise drop.
  [
    'styles.xml',
    splashTheme,
    expect.objectContaining({
      windowSplashScreenBackground: '@color/splashscreen_background',
      postSplashScreenTheme: '@style/AppTheme',
      'android:windowLightStatusBar': 'true',
    }),
  ],
  // expo-splash-screen's backgroundColor, the theme's own background.
  ['colors.xml', 'splashscreen_background', launchBackground],
  // plugins/withPngOnlyImages.js: Fresco's GIF and WebP decoders stay out.
  ['gradle.properties', 'expo.gif.enabled', 'false'],
  ['gradle.properties', 'expo.webp.enabled', 'false'],
  ['gradle.properties', 'expo.webp.animated', 'false'],
  // ios.infoPlist.
  ['Info.plist', 'CFBundleDevelopmentRegion', 'en-US'],
  ['Info.plist', 'CFBundleLocalizations', ['en-US']],
  ['Info.plist', 'ITSAppUsesNonExemptEncryption', false],
  // ios.infoPlist: Linking.canOpenURL answers no for any scheme not listed.
  ['Info.plist', 'LSApplicationQueriesSchemes', ['https']],
  // expo-status-bar's style: 'dark'.
  ['Info.plist', 'UIStatusBarStyle', 'UIStatusBarStyleDarkContent'],
  // The BRELVANE_* identity, through app.config.ts.
  ['Info.plist', 'CFBundleShortVersionString', id.version],
  ['Info.plist', 'CFBundleVersion', id.iosBuildNumber],
];

/** Where the identity goes, by path (keys joined by "."), and which of its values it puts there. */
const identityPaths: [RegExp, keyof Identity][] = [
  [/^slug$/, 'slug'],
  [/^version$/, 'version'],
  [/^android\.package$/, 'androidPackage'],
  [/^android\.versionCode$/, 'androidVersionCode'],
  [/^ios\.bundleIdentifier$/, 'iosBundleId'],
  [/^ios\.buildNumber$/, 'iosBuildNumber'],
  [/(^ios|\.ios)\.infoPlist\.CFBundleShortVersionString$/, 'version'],
  [/(^ios|\.ios)\.infoPlist\.CFBundleVersion$/, 'iosBuildNumber'],
  // Expo registers the bundle identifier as a URL scheme.
  [/(^ios|\.ios)\.infoPlist\.CFBundleURLTypes\.0\.CFBundleURLSchemes\.0$/, 'iosBundleId'],
];
/** The JavaScript's own settings: the sites and the EAS project. */
const releaseSettings = /^extra\.(destinations|eas)(\.|$)/;
const json = (value: unknown) => String(JSON.stringify(value));
const at = (found: unknown, keys: string[]) =>
  keys.reduce<unknown>(
    (value, key) => (value as Record<string, unknown> | undefined)?.[key],
    found,
  );

/** The paths of the leaves where `a` and `b` differ. */
function differences(a: unknown, b: unknown, path = ''): string[] {
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null)
    return json(a) === json(b) ? [] : [path];
  return [...new Set([...Object.keys(a), ...Object.keys(b)])].flatMap((key) =>
    differences(at(a, [key]), at(b, [key]), path ? `${path}.${key}` : key),
  );
}

/** Each difference the identity does not account for; each identity place not taking its values. */
function sameRuns(runs: [unknown, unknown], ids: [Identity, Identity]): string[] {
  const values = (path: string) => runs.map((run) => at(run, path.split('.')));
  const found = differences(...runs).filter((path) => !releaseSettings.test(path));
  const explains = ([pattern, key]: (typeof identityPaths)[number], path: string) =>
    pattern.test(path) && json(values(path)) === json(ids.map((id) => id[key]));
  return [
    ...found
      .filter((path) => !identityPaths.some((rule) => explains(rule, path)))
      .map((path) => `${path} differs beyond the identity: ${values(path).map(json).join(' / ')}`),
    ...identityPaths
      .filter((rule) => !found.some((path) => explains(rule, path)))
      .map(([pattern]) => `${pattern.source} does not take each run's identity value`),
  ];
}

let project = '';
const runs: Record<'defaults' | 'release', Introspected> = {} as never;
let refusal = '';

/** What `expo config <args>` prints in the copy, offline, with `variables` and none of the app's. */
async function expoConfig(variables: Record<string, string>, ...args: string[]) {
  const env = { ...testEnvironment(process.env), CI: '1', EXPO_OFFLINE: '1', ...variables };
  const expo = join(project, 'node_modules/.bin/expo');
  const options = { cwd: project, env: { ...env, EXPO_NO_TELEMETRY: '1' }, maxBuffer: 2 ** 26 };
  return (await promisify(execFile)(expo, ['config', '--json', ...args], options)).stdout;
}

beforeAll(async () => {
  // A copy whose app.json names an EAS project, as a release's must, with the template's native
  // folders for introspection to read.
  project = copyProject('app-config-introspection', {
    keepMetroCache: false,
    symlinkNodeModules: true,
  });
  const app = JSON.parse(readFileSync(join(project, 'app.json'), 'utf8')) as { expo: object };
  const extra = { eas: { projectId: '0e5c1d2a-7b3f-4c8e-9a61-2f4d8b7c3e10' } };
  writeFileSync(join(project, 'app.json'), JSON.stringify({ expo: { ...app.expo, extra } }));
  unpackTemplate(project, ['android', 'ios']);
  const introspect = async (variables: Record<string, string>) =>
    JSON.parse(await expoConfig(variables, '--type', 'introspect')) as Introspected;
  [runs.defaults, runs.release, refusal] = await Promise.all([
    introspect({}),
    introspect({ ...unidentified, ...identityVariables }),
    expoConfig(unidentified).then(
      () => '',
      (error: { stderr?: string }) => error.stderr ?? String(error),
    ),
  ]);
}, 60_000);
afterAll(() => rmSync(project, { recursive: true, force: true }));

describe.each<['defaults' | 'release', Identity]>([
  ['defaults', defaultIdentity],
  ['release', storeIdentity],
])('with the %s', (run, id) => {
  test.each(facts(id))('%s › %s', (file, key, value) => {
    const files = nativeFiles(runs[run]) as Record<string, Record<string, unknown>>;
    expect(files[file]?.[key]).toEqual(value);
  });
});

describe('the defaults and a release', () => {
  test('differ only where the identity goes, and each takes its own identity there', () => {
    expect(sameRuns([runs.defaults, runs.release], [defaultIdentity, storeIdentity])).toEqual([]);
  });

  test('a release without the identity is refused, naming each variable', () => {
    const named = Object.keys(identityVariables).filter((name) =>
      refusal.includes(`${name} is not set`),
    );
    expect(named).toEqual(Object.keys(identityVariables));
  });
});

describe('the comparison of the runs', () => {
  const ids: [Identity, Identity] = [defaultIdentity, storeIdentity];
  /** An introspection reduced to the identity's places and what a case adds. */
  const config = (id: Identity, extra: object = {}) => ({
    slug: id.slug,
    version: id.version,
    android: { package: id.androidPackage, versionCode: id.androidVersionCode },
    ios: {
      bundleIdentifier: id.iosBundleId,
      buildNumber: id.iosBuildNumber,
      infoPlist: {
        CFBundleShortVersionString: id.version,
        CFBundleVersion: id.iosBuildNumber,
        CFBundleURLTypes: [{ CFBundleURLSchemes: [id.iosBundleId] }],
      },
    },
    extra: {
      destinations: { particulier: id === ids[0] ? 'https://a.example/' : 'https://b.example/' },
    },
    ...extra,
  });

  test.each<[string, object, object, string[]]>([
    ['only the identity and the sites differ', {}, {}, []],
    [
      'a release setting that reaches a native file',
      { infoPlist: { UIFileSharingEnabled: false } },
      { infoPlist: { UIFileSharingEnabled: true } },
      ['infoPlist.UIFileSharingEnabled differs beyond the identity: false / true'],
    ],
    [
      'an entry only the release has',
      { manifest: {} },
      { manifest: { queries: [] } },
      ['manifest.queries differs beyond the identity: undefined / []'],
    ],
    [
      'an identity place that takes a value not of the identity',
      {},
      { version: '9.9.9' },
      [
        'version differs beyond the identity: "1.0.0" / "9.9.9"',
        "^version$ does not take each run's identity value",
      ],
    ],
    [
      'an identity value left the same in the release',
      {},
      { version: defaultIdentity.version },
      ["^version$ does not take each run's identity value"],
    ],
  ])('finds %s', (_, defaultsExtra, releaseExtra, problems) => {
    expect(sameRuns([config(ids[0], defaultsExtra), config(ids[1], releaseExtra)], ids)).toEqual(
      problems,
    );
  });
});
