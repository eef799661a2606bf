// What the native projects must say. Most of it is values, each at a path in a file and with the
// setting it comes from: in what introspection gives for each run (the mods' results for the
// manifest, styles, colours, gradle.properties and Info.plist), and in the files that only prebuild
// writes, for the release run. The rest are checks of their own, which return nothing when the fact
// holds, else what they found and where it comes from.
import { attribute, children, type Element, type Generated, textOf } from './generated';
import { type AccessedApi, type RequiredReasons } from './podPrivacy';
import { type Introspected } from './runs';

export type Identity = {
  androidPackage: string;
  iosBundleId: string;
  version: string;
  androidVersionCode: number;
  iosBuildNumber: string;
};

export type Run = {
  name: string;
  identity: Identity;
  /** The launch screen's colour, as the app config gives it to expo-splash-screen. */
  launchBackground: string;
  podReasons: RequiredReasons;
};

/** A value that must be found at a path (file › key › …), and the setting it comes from. */
export type Value = { path: string; is: unknown; from: string };
export type Check<Source> = {
  file: string;
  says: string;
  check: (source: Source, run: Run) => string | undefined;
};

const json = JSON.stringify;

/** Why `found` (a file's values by name) does not hold `value`, if it does not. */
export function mismatch(found: unknown, { path, is, from }: Value) {
  const at = path
    .split(' › ')
    .reduce<unknown>((value, key) => (value as Record<string, unknown> | undefined)?.[key], found);
  return json(at) === json(is)
    ? undefined
    : `${path} is ${json(at)}, expected ${json(is)} (${from})`;
}

const mainManifest = 'android/app/src/main/AndroidManifest.xml';
export const releaseManifest = 'android/app/src/release/AndroidManifest.xml';
const inConfig = (setting: string) => `${setting} in app.config.ts`;
const statusBar = inConfig("expo-status-bar's style: 'dark'");
const splash = inConfig("expo-splash-screen's backgroundColor");
const scenes = `${inConfig("expo-build-properties' ios.enableSceneSupport")}: built with the iOS 27 SDK, an app without scenes does not launch`;
const plist = inConfig('ios.infoPlist');
const locale = 'plugins/withDeclaredLocale.js';
const identity = 'the BRELVANE_* identity, through app.config.ts';
const privacy = inConfig('ios.privacyManifests');
const icons = inConfig('android.adaptiveIcon.monochromeImage');
const backup = inConfig('android.allowBackup');
const predictiveBack = inConfig('android.predictiveBackGestureEnabled');
const pngOnly = "plugins/withPngOnlyImages.js: Fresco's GIF and WebP decoders stay out";
const queries = `${plist}: Linking.canOpenURL answers no for any scheme not listed`;
const launchStatusBar = 'plugins/withLaunchScreenStatusBar.js';
const sceneDelegate =
  'UISceneConfigurations › UIWindowSceneSessionRoleApplication › 0 › UISceneDelegateClassName';
const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const value = (path: string, is: unknown, from: string): Value => ({ path, is, from });

/** The values introspection must show, for both runs. */
export const configValues = ({ identity: id, launchBackground }: Run): Value[] => [
  value('AndroidManifest.xml › application › android:allowBackup', 'false', backup),
  value('AndroidManifest.xml › application › android:localeConfig', '@xml/locales_config', locale),
  value(
    'AndroidManifest.xml › application › android:enableOnBackInvokedCallback',
    'true',
    predictiveBack,
  ),
  value('styles.xml › AppTheme › android:windowLightStatusBar', 'true', statusBar),
  value(
    'styles.xml › Theme.App.SplashScreen › windowSplashScreenBackground',
    '@color/splashscreen_background',
    'expo-splash-screen',
  ),
  value(
    'styles.xml › Theme.App.SplashScreen › android:windowLightStatusBar',
    'true',
    launchStatusBar,
  ),
  value(
    'styles.xml › Theme.App.SplashScreen › postSplashScreenTheme',
    '@style/AppTheme',
    'expo-splash-screen',
  ),
  value('colors.xml › splashscreen_background', launchBackground.toUpperCase(), splash),
  ...['expo.gif.enabled', 'expo.webp.enabled', 'expo.webp.animated'].map((key) =>
    value(`gradle.properties › ${key}`, 'false', pngOnly),
  ),
  value(
    `Info.plist › UIApplicationSceneManifest › ${sceneDelegate}`,
    'EXExpoAppSceneDelegate',
    scenes,
  ),
  value('Info.plist › CFBundleDevelopmentRegion', 'en-US', plist),
  value('Info.plist › CFBundleLocalizations', ['en-US'], plist),
  value('Info.plist › ITSAppUsesNonExemptEncryption', false, plist),
  value('Info.plist › UIStatusBarStyle', 'UIStatusBarStyleDarkContent', statusBar),
  value('Info.plist › LSApplicationQueriesSchemes', ['https'], queries),
  value('Info.plist › CFBundleShortVersionString', id.version, identity),
  value('Info.plist › CFBundleVersion', id.iosBuildNumber, identity),
  value('app config › android › package', id.androidPackage, identity),
  value('app config › android › versionCode', id.androidVersionCode, identity),
  value('app config › ios › bundleIdentifier', id.iosBundleId, identity),
];

/** The values the files that only prebuild writes must hold, for the release run. */
export const fileValues = ({ identity: id, launchBackground }: Run): Value[] => [
  value('locales_config.xml › locales', ['en-US'], locale),
  value('app/build.gradle › resourceConfigurations', '["en-rUS"]', locale),
  value('app/build.gradle › applicationId', id.androidPackage, identity),
  value('app/build.gradle › versionCode', String(id.androidVersionCode), identity),
  value('app/build.gradle › versionName', id.version, identity),
  value(
    'mipmap-anydpi-v26 › <monochrome> layers',
    ['ic_launcher', 'ic_launcher_round'].map(() => '@mipmap/ic_launcher_monochrome'),
    icons,
  ),
  value('mipmap-* › densities with ic_launcher_monochrome', densities, icons),
  value('project.pbxproj › developmentRegion', '"en-US"', locale),
  value('project.pbxproj › PRODUCT_BUNDLE_IDENTIFIER', [id.iosBundleId], identity),
  value('project.pbxproj › PrivacyInfo.xcprivacy in Resources', true, privacy),
  value('PrivacyInfo.xcprivacy › NSPrivacyTracking', false, privacy),
  value('PrivacyInfo.xcprivacy › NSPrivacyTrackingDomains', [], privacy),
  value('PrivacyInfo.xcprivacy › NSPrivacyCollectedDataTypes', [], privacy),
  value('AppDelegate.swift › makes its own UIWindow(frame:', false, scenes),
  value('Images.xcassets › SplashScreenBackground', [launchBackground.toUpperCase()], splash),
];

const has = (element: Element, tag: string, name: string) =>
  children(element, tag).some((child) => attribute(child, 'android:name') === name);
const byName = (elements: Element[], read: (element: Element) => unknown) =>
  Object.fromEntries(elements.map((element) => [attribute(element, 'name'), read(element)]));

/** A run's introspection, by file and name, as the values' paths read it. */
export function introspected(config: Introspected) {
  const { android, ios } = config._internal.modResults;
  const resources = (name: string) => (android[name] as { resources: Element }).resources;
  const properties = android.gradleProperties as { key?: string; value?: string }[];
  const manifest = (android.manifest as { manifest: Element }).manifest;
  return {
    manifest,
    'AndroidManifest.xml': { application: children(manifest, 'application')[0]?.$ },
    'styles.xml': byName(children(resources('styles'), 'style'), (style) =>
      byName(children(style, 'item'), textOf),
    ),
    'colors.xml': byName(children(resources('colors'), 'color'), (color) =>
      textOf(color)?.toUpperCase(),
    ),
    'gradle.properties': Object.fromEntries(properties.map(({ key, value }) => [key, value])),
    'Info.plist': ios.infoPlist,
    'app config': config,
  };
}

/** The checks that are more than one value, on introspection. */
export const configChecks: Check<ReturnType<typeof introspected>>[] = [
  {
    file: mainManifest,
    says: 'https VIEW/BROWSABLE intent in <queries>',
    check: ({ manifest }) =>
      children(children(manifest, 'queries')[0], 'intent').some(
        (intent) =>
          has(intent, 'action', 'android.intent.action.VIEW') &&
          has(intent, 'category', 'android.intent.category.BROWSABLE') &&
          children(intent, 'data').some((data) => attribute(data, 'android:scheme') === 'https'),
      )
        ? undefined
        : 'no https VIEW/BROWSABLE <intent> in <queries>: Linking.canOpenURL would answer no on Android 11+',
  },
  {
    file: mainManifest,
    says: 'only the launcher activity exported',
    check({ manifest }) {
      const exported = ['activity', 'activity-alias', 'service', 'receiver', 'provider'].flatMap(
        (kind) =>
          children(children(manifest, 'application')[0], kind)
            .filter((component) => attribute(component, 'android:exported') === 'true')
            .map((component) => ({ kind, component })),
      );
      const launcher =
        exported.length === 1 && exported[0]!.kind === 'activity'
          ? exported[0]!.component
          : undefined;
      const launches = children(launcher, 'intent-filter').some(
        (filter) =>
          has(filter, 'action', 'android.intent.action.MAIN') &&
          has(filter, 'category', 'android.intent.category.LAUNCHER'),
      );
      const shown = exported.map(
        ({ kind, component }) => `${kind} ${attribute(component, 'android:name')}`,
      );
      return launches
        ? undefined
        : `exported: ${shown.join(', ') || 'nothing'}; expected the one MAIN/LAUNCHER activity`;
    },
  },
  {
    file: mainManifest,
    says: "Expo's unused default permissions removed",
    check({ manifest }) {
      const removed = children(manifest, 'uses-permission').filter(
        (each) => attribute(each, 'tools:node') === 'remove',
      );
      const kept = [
        'SYSTEM_ALERT_WINDOW',
        'VIBRATE',
        'READ_EXTERNAL_STORAGE',
        'WRITE_EXTERNAL_STORAGE',
      ]
        .map((name) => `android.permission.${name}`)
        .filter((name) => !removed.some((each) => attribute(each, 'android:name') === name));
      return kept.length
        ? `not removed: ${kept.join(', ')} (${inConfig('android.blockedPermissions')})`
        : undefined;
    },
  },
];

const colour = (components: Record<string, string>) =>
  `#${['red', 'green', 'blue']
    .map((name) =>
      Math.round(Number(components[name]) * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`.toUpperCase();

/** The files that prebuild wrote, by file and name, as the values' paths read them. */
export async function written(files: Generated) {
  const ios = `ios/${files.iosName}`;
  const gradle = files.text('android/app/build.gradle');
  const gradleValue = (key: string) =>
    new RegExp(`^\\s*${key} ['"]?([^'"]*)['"]?$`, 'm').exec(gradle)?.[1];
  const project = files.text(`${ios}.xcodeproj/project.pbxproj`);
  const xml = (file: string, root: string) => files.xml(`android/app/src/main/res/${file}`, root);
  const layers = await Promise.all(
    ['ic_launcher', 'ic_launcher_round'].map((icon) =>
      xml(`mipmap-anydpi-v26/${icon}.xml`, 'adaptive-icon'),
    ),
  );
  const splashColours = JSON.parse(
    files.text(`${ios}/Images.xcassets/SplashScreenBackground.colorset/Contents.json`),
  ) as {
    colors: { color: { components: Record<string, string> } }[];
  };
  return {
    release: files.exists(releaseManifest)
      ? await files.xml(releaseManifest, 'manifest')
      : undefined,
    'locales_config.xml': {
      locales: children(await xml('xml/locales_config.xml', 'locale-config'), 'locale').map(
        (each) => attribute(each, 'android:name'),
      ),
    },
    'app/build.gradle': {
      resourceConfigurations: /^\s*resourceConfigurations \+= (.*)$/m.exec(gradle)?.[1],
      ...Object.fromEntries(
        ['applicationId', 'versionCode', 'versionName'].map((key) => [key, gradleValue(key)]),
      ),
    },
    'mipmap-anydpi-v26': {
      '<monochrome> layers': layers.map((layer) =>
        attribute(children(layer, 'monochrome')[0], 'android:drawable'),
      ),
    },
    'mipmap-*': {
      'densities with ic_launcher_monochrome': densities.filter((density) =>
        files
          .list(`android/app/src/main/res/mipmap-${density}`)
          .some((name) => name.startsWith('ic_launcher_monochrome.')),
      ),
    },
    'project.pbxproj': {
      developmentRegion: /developmentRegion = (.*);/.exec(project)?.[1],
      PRODUCT_BUNDLE_IDENTIFIER: [
        ...new Set(
          [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]*)"?;/g)].map(
            (match) => match[1],
          ),
        ),
      ],
      'PrivacyInfo.xcprivacy in Resources': project.includes('PrivacyInfo.xcprivacy in Resources'),
    },
    'PrivacyInfo.xcprivacy': files.exists(`${ios}/PrivacyInfo.xcprivacy`)
      ? files.plist(`${ios}/PrivacyInfo.xcprivacy`)
      : undefined,
    'AppDelegate.swift': {
      'makes its own UIWindow(frame:': files
        .text(`${ios}/AppDelegate.swift`)
        .includes('UIWindow(frame:'),
    },
    'Images.xcassets': {
      SplashScreenBackground: splashColours.colors.map(({ color }) => colour(color.components)),
    },
  };
}

function privacyProblems(declared: AccessedApi[], pods: RequiredReasons): string[] {
  const ours = new Map(
    declared.map((api) => [api.NSPrivacyAccessedAPIType, api.NSPrivacyAccessedAPITypeReasons]),
  );
  const missing = [...pods].flatMap(([api, reasons]) =>
    [...reasons]
      .filter(([reason]) => !ours.get(api)?.includes(reason))
      .map(([reason, sources]) => `missing ${api} ${reason} (declared by ${sources.join(', ')})`),
  );
  const extra = [...ours].flatMap(([api, reasons]) =>
    reasons
      .filter((reason) => !pods.get(api)?.has(reason))
      .map((reason) => `declares ${api} ${reason}, which no installed pod names`),
  );
  return [...missing, ...extra];
}

/** The checks that are more than one value, on the written files. */
export const fileChecks: Check<Awaited<ReturnType<typeof written>>>[] = [
  {
    file: releaseManifest,
    says: 'release builds drop INTERNET, and nothing else changes',
    check({ release }) {
      const from = 'plugins/withReleasePermissions.js';
      if (!release)
        return `${releaseManifest} was not written: release builds keep INTERNET (${from})`;
      const other = Object.keys(release).filter((tag) => !['$', 'uses-permission'].includes(tag));
      const permissions = json(children(release, 'uses-permission').map((each) => each.$));
      const internet = json([
        { 'android:name': 'android.permission.INTERNET', 'tools:node': 'remove' },
      ]);
      return other.length
        ? `the release manifest also declares <${other.join('>, <')}>, which would replace the main manifest's in release builds (${from})`
        : permissions === internet
          ? undefined
          : `the release manifest's permissions are ${permissions}, expected ${internet} (${from})`;
    },
  },
  {
    file: 'ios/<app>/PrivacyInfo.xcprivacy',
    says: "the pods' required reasons, no more",
    check(files, { podReasons }) {
      const declared = (files['PrivacyInfo.xcprivacy']?.NSPrivacyAccessedAPITypes ??
        []) as AccessedApi[];
      const problems = privacyProblems(declared, podReasons);
      return problems.length ? `${problems.join('; ')} (${privacy})` : undefined;
    },
  },
];
