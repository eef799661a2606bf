// What the generated native projects must say, one fact a row. Each check returns nothing when
// the fact holds, else what it found and where that setting comes from.
import { attribute, children, type Element, type Generated, textOf } from './generated';
import { type AccessedApi, type RequiredReasons } from './podPrivacy';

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

type Problem = string | undefined;

export type Fact = {
  file: string;
  says: string;
  check: (generated: Generated, run: Run) => Problem | Promise<Problem>;
};

const mainManifest = 'android/app/src/main/AndroidManifest.xml';
const releaseManifest = 'android/app/src/release/AndroidManifest.xml';
const appGradle = 'android/app/build.gradle';
const styles = 'android/app/src/main/res/values/styles.xml';
const launcherIcons = [
  'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml',
  'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher_round.xml',
];
const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

const exportedKinds = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

async function application(generated: Generated) {
  return children(await generated.xml(mainManifest, 'manifest'), 'application')[0];
}

function hasAll(element: Element, tag: string, names: string[]) {
  const found = children(element, tag).map((child) => attribute(child, 'android:name'));
  return names.every((name) => found.includes(name));
}

function expectEqual(what: string, found: unknown, expected: unknown, from: string): Problem {
  const [a, b] = [JSON.stringify(found), JSON.stringify(expected)];
  return a === b ? undefined : `${what} is ${a}, expected ${b} (${from})`;
}

async function styleItems(generated: Generated, style: string) {
  const resources = await generated.xml(styles, 'resources');
  const element = children(resources, 'style').find((each) => attribute(each, 'name') === style);
  if (!element) return undefined;
  return new Map(children(element, 'item').map((item) => [attribute(item, 'name'), textOf(item)]));
}

function colour(components: Record<string, string>) {
  const byte = (name: string) =>
    Math.round(Number(components[name]) * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${byte('red')}${byte('green')}${byte('blue')}`.toUpperCase();
}

function plistIn(generated: Generated) {
  return generated.plist(`ios/${generated.iosName}/Info.plist`);
}

function pbxproj(generated: Generated) {
  return generated.text(`ios/${generated.iosName}.xcodeproj/project.pbxproj`);
}

function reasonsByApi(apis: AccessedApi[]) {
  return new Map(
    apis.map((api) => [api.NSPrivacyAccessedAPIType, api.NSPrivacyAccessedAPITypeReasons]),
  );
}

function privacyProblems(declared: AccessedApi[], pods: RequiredReasons): string[] {
  const ours = reasonsByApi(declared);
  const missing = [...pods].flatMap(([api, reasons]) =>
    [...reasons]
      .filter(([reason]) => !ours.get(api)?.includes(reason))
      .map(([reason, sources]) => `${api} ${reason} (declared by ${sources.join(', ')})`),
  );
  const extra = [...ours].flatMap(([api, reasons]) =>
    reasons.filter((reason) => !pods.get(api)?.has(reason)).map((reason) => `${api} ${reason}`),
  );
  return [
    ...missing.map((entry) => `missing ${entry}`),
    ...extra.map((entry) => `declares ${entry}, which no installed pod names`),
  ];
}

/** An attribute of the main manifest's <application>. */
function applicationAttribute(name: string, expected: string, what: string, from: string): Fact {
  return {
    file: mainManifest,
    says: `${what}: ${name}="${expected}"`,
    async check(generated) {
      return expectEqual(name, attribute(await application(generated), name), expected, from);
    },
  };
}

export const facts: Fact[] = [
  {
    file: mainManifest,
    says: 'https VIEW/BROWSABLE intent in <queries>',
    async check(generated) {
      const manifest = await generated.xml(mainManifest, 'manifest');
      const intents = children(children(manifest, 'queries')[0], 'intent');
      const https = intents.some(
        (intent) =>
          hasAll(intent, 'action', ['android.intent.action.VIEW']) &&
          hasAll(intent, 'category', ['android.intent.category.BROWSABLE']) &&
          children(intent, 'data').some((data) => attribute(data, 'android:scheme') === 'https'),
      );
      return https
        ? undefined
        : 'no https VIEW/BROWSABLE <intent> in <queries>: Linking.canOpenURL would answer no on Android 11+';
    },
  },
  applicationAttribute(
    'android:allowBackup',
    'false',
    'backup off',
    'android.allowBackup in app.config.ts',
  ),
  {
    file: mainManifest,
    says: 'only the launcher activity exported',
    async check(generated) {
      const app = await application(generated);
      const exported = exportedKinds.flatMap((kind) =>
        children(app, kind)
          .filter((component) => attribute(component, 'android:exported') === 'true')
          .map((component) => ({ kind, component })),
      );
      const names = exported.map(
        ({ kind, component }) => `${kind} ${attribute(component, 'android:name')}`,
      );
      const launcher = exported[0]?.component;
      const launches =
        exported.length === 1 &&
        exported[0]?.kind === 'activity' &&
        children(launcher, 'intent-filter').some(
          (filter) =>
            hasAll(filter, 'action', ['android.intent.action.MAIN']) &&
            hasAll(filter, 'category', ['android.intent.category.LAUNCHER']),
        );
      return launches
        ? undefined
        : `exported: ${names.join(', ') || 'nothing'}; expected the one MAIN/LAUNCHER activity`;
    },
  },
  {
    file: mainManifest,
    says: 'locale config: en-US only',
    async check(generated) {
      const config = attribute(await application(generated), 'android:localeConfig');
      if (config !== '@xml/locales_config') {
        return `android:localeConfig is ${JSON.stringify(config)}, expected "@xml/locales_config" (plugins/withDeclaredLocale.js)`;
      }
      const xml = await generated.xml(
        'android/app/src/main/res/xml/locales_config.xml',
        'locale-config',
      );
      const locales = children(xml, 'locale').map((locale) => attribute(locale, 'android:name'));
      const gradle = generated.text(appGradle);
      return (
        expectEqual(
          'res/xml/locales_config.xml',
          locales,
          ['en-US'],
          'plugins/withDeclaredLocale.js',
        ) ??
        (gradle.includes('resourceConfigurations += ["en-rUS"]')
          ? undefined
          : 'app/build.gradle keeps resources of every language: no resourceConfigurations += ["en-rUS"] (plugins/withDeclaredLocale.js)')
      );
    },
  },
  applicationAttribute(
    'android:enableOnBackInvokedCallback',
    'true',
    'predictive back on',
    'android.predictiveBackGestureEnabled in app.config.ts',
  ),
  {
    file: mainManifest,
    says: "Expo's unused default permissions removed",
    async check(generated) {
      const manifest = await generated.xml(mainManifest, 'manifest');
      const removed = children(manifest, 'uses-permission')
        .filter((permission) => attribute(permission, 'tools:node') === 'remove')
        .map((permission) => attribute(permission, 'android:name'));
      const kept = [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ].filter((name) => !removed.includes(name));
      return kept.length
        ? `not removed: ${kept.join(', ')} (android.blockedPermissions in app.config.ts)`
        : undefined;
    },
  },
  {
    file: releaseManifest,
    says: 'INTERNET removed from release builds',
    async check(generated) {
      if (!generated.exists(releaseManifest)) {
        return `${releaseManifest} was not written: release builds keep INTERNET (plugins/withReleasePermissions.js)`;
      }
      const manifest = await generated.xml(releaseManifest, 'manifest');
      const removes = children(manifest, 'uses-permission').some(
        (permission) =>
          attribute(permission, 'android:name') === 'android.permission.INTERNET' &&
          attribute(permission, 'tools:node') === 'remove',
      );
      return removes
        ? undefined
        : 'the release manifest does not remove android.permission.INTERNET (plugins/withReleasePermissions.js)';
    },
  },
  {
    file: appGradle,
    says: 'applicationId, versionCode, versionName from the identity',
    check(generated, { identity }) {
      const gradle = generated.text(appGradle);
      const value = (pattern: RegExp) => gradle.match(pattern)?.[1];
      const from =
        'BRELVANE_ANDROID_PACKAGE / _VERSION_CODE / BRELVANE_VERSION through app.config.ts';
      return (
        expectEqual(
          'applicationId',
          value(/^\s*applicationId '([^']*)'$/m),
          identity.androidPackage,
          from,
        ) ??
        expectEqual(
          'versionCode',
          Number(value(/^\s*versionCode (\d+)$/m)),
          identity.androidVersionCode,
          from,
        ) ??
        expectEqual('versionName', value(/^\s*versionName "([^"]*)"$/m), identity.version, from)
      );
    },
  },
  {
    file: 'android/app/src/main/res/mipmap-*',
    says: 'adaptive icon with a <monochrome> layer',
    async check(generated) {
      for (const icon of launcherIcons) {
        const layer = children(await generated.xml(icon, 'adaptive-icon'), 'monochrome')[0];
        if (attribute(layer, 'android:drawable') !== '@mipmap/ic_launcher_monochrome') {
          return `${icon} has no <monochrome> layer (android.adaptiveIcon.monochromeImage in app.config.ts)`;
        }
      }
      const missing = densities.filter(
        (density) =>
          !generated
            .list(`android/app/src/main/res/mipmap-${density}`)
            .some((file) => file.startsWith('ic_launcher_monochrome.')),
      );
      return missing.length
        ? `no ic_launcher_monochrome image in mipmap-${missing.join(', mipmap-')}`
        : undefined;
    },
  },
  {
    file: styles,
    says: 'dark status-bar icons in the app theme',
    async check(generated) {
      const items = await styleItems(generated, 'AppTheme');
      return expectEqual(
        'AppTheme android:windowLightStatusBar',
        items?.get('android:windowLightStatusBar'),
        'true',
        "expo-status-bar's style: 'dark' in app.config.ts",
      );
    },
  },
  {
    file: styles,
    says: 'launch screen: theme background, dark status-bar icons, then AppTheme',
    async check(generated, { launchBackground }) {
      const items = await styleItems(generated, 'Theme.App.SplashScreen');
      if (!items) return 'no Theme.App.SplashScreen style (expo-splash-screen in app.config.ts)';
      const colors = await generated.xml('android/app/src/main/res/values/colors.xml', 'resources');
      const background = children(colors, 'color').find(
        (color) => attribute(color, 'name') === 'splashscreen_background',
      );
      return (
        expectEqual(
          'windowSplashScreenBackground',
          items.get('windowSplashScreenBackground'),
          '@color/splashscreen_background',
          'expo-splash-screen',
        ) ??
        expectEqual(
          '@color/splashscreen_background',
          textOf(background)?.toUpperCase(),
          launchBackground.toUpperCase(),
          "expo-splash-screen's backgroundColor in app.config.ts",
        ) ??
        expectEqual(
          'Theme.App.SplashScreen android:windowLightStatusBar',
          items.get('android:windowLightStatusBar'),
          'true',
          'plugins/withLaunchScreenStatusBar.js',
        ) ??
        expectEqual(
          'postSplashScreenTheme',
          items.get('postSplashScreenTheme'),
          '@style/AppTheme',
          'expo-splash-screen',
        )
      );
    },
  },
  {
    file: 'android/gradle.properties',
    says: "Fresco's GIF and WebP support off",
    check(generated) {
      const properties = generated.text('android/gradle.properties');
      const on = ['expo.gif.enabled', 'expo.webp.enabled', 'expo.webp.animated'].filter(
        (key) => !new RegExp(`^${key.replaceAll('.', '\\.')}=false$`, 'm').test(properties),
      );
      return on.length
        ? `not set to false: ${on.join(', ')} (plugins/withPngOnlyImages.js)`
        : undefined;
    },
  },
  {
    file: 'ios/<app>/Info.plist',
    says: "UIApplicationSceneManifest naming Expo's scene delegate",
    check(generated) {
      const manifest = plistIn(generated).UIApplicationSceneManifest as
        | { UISceneConfigurations?: Record<string, { UISceneDelegateClassName?: string }[]> }
        | undefined;
      const delegate =
        manifest?.UISceneConfigurations?.UIWindowSceneSessionRoleApplication?.[0]
          ?.UISceneDelegateClassName;
      return delegate === 'EXExpoAppSceneDelegate'
        ? undefined
        : manifest
          ? `the scene manifest names ${JSON.stringify(delegate)}, expected "EXExpoAppSceneDelegate"`
          : "no UIApplicationSceneManifest: the app would not launch when built with the iOS 27 SDK (expo-build-properties' ios.enableSceneSupport in app.config.ts)";
    },
  },
  {
    file: 'ios/<app>/AppDelegate.swift',
    says: 'no UIWindow(frame: of its own',
    check(generated) {
      return generated
        .text(`ios/${generated.iosName}/AppDelegate.swift`)
        .includes('UIWindow(frame:')
        ? "AppDelegate.swift creates its own UIWindow(frame:): the app has not adopted the scene life cycle (expo-build-properties' ios.enableSceneSupport in app.config.ts)"
        : undefined;
    },
  },
  {
    file: 'ios/<app>/Info.plist',
    says: 'development region and localizations: en-US',
    check(generated) {
      const info = plistIn(generated);
      const from = 'ios.infoPlist in app.config.ts';
      return (
        expectEqual('CFBundleDevelopmentRegion', info.CFBundleDevelopmentRegion, 'en-US', from) ??
        expectEqual('CFBundleLocalizations', info.CFBundleLocalizations, ['en-US'], from) ??
        (/developmentRegion = "en-US";/.test(pbxproj(generated))
          ? undefined
          : 'project.pbxproj has no developmentRegion = "en-US" (plugins/withDeclaredLocale.js)')
      );
    },
  },
  {
    file: 'ios/<app>/Info.plist',
    says: 'ITSAppUsesNonExemptEncryption false',
    check(generated) {
      return expectEqual(
        'ITSAppUsesNonExemptEncryption',
        plistIn(generated).ITSAppUsesNonExemptEncryption,
        false,
        'ios.infoPlist in app.config.ts',
      );
    },
  },
  {
    file: 'ios/<app>/Info.plist',
    says: 'dark status-bar icons',
    check(generated) {
      return expectEqual(
        'UIStatusBarStyle',
        plistIn(generated).UIStatusBarStyle,
        'UIStatusBarStyleDarkContent',
        "expo-status-bar's style: 'dark' in app.config.ts",
      );
    },
  },
  {
    file: 'ios/<app>.xcodeproj, Info.plist',
    says: 'bundle identifier and versions from the identity',
    check(generated, { identity }) {
      const info = plistIn(generated);
      const bundleIds = [
        ...pbxproj(generated).matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]*)"?;/g),
      ].map((match) => match[1]);
      const from =
        'BRELVANE_IOS_BUNDLE_ID / BRELVANE_VERSION / BRELVANE_IOS_BUILD_NUMBER through app.config.ts';
      return (
        (bundleIds.length && bundleIds.every((id) => id === identity.iosBundleId)
          ? undefined
          : `PRODUCT_BUNDLE_IDENTIFIER is ${JSON.stringify(bundleIds)}, expected ${JSON.stringify(identity.iosBundleId)} (${from})`) ??
        expectEqual(
          'CFBundleShortVersionString',
          info.CFBundleShortVersionString,
          identity.version,
          from,
        ) ??
        expectEqual('CFBundleVersion', info.CFBundleVersion, identity.iosBuildNumber, from)
      );
    },
  },
  {
    file: 'ios/<app>/PrivacyInfo.xcprivacy',
    says: "no tracking or collection; the pods' required reasons",
    check(generated, { podReasons }) {
      const file = `ios/${generated.iosName}/PrivacyInfo.xcprivacy`;
      if (!generated.exists(file)) {
        return `${file} was not written: nothing declares the app's required-reason APIs (ios.privacyManifests in app.config.ts)`;
      }
      if (!/PrivacyInfo\.xcprivacy in Resources/.test(pbxproj(generated))) {
        return "PrivacyInfo.xcprivacy is not in the app target's resources";
      }
      const manifest = generated.plist(file);
      const from = 'ios.privacyManifests in app.config.ts';
      const problems = privacyProblems(
        (manifest.NSPrivacyAccessedAPITypes ?? []) as AccessedApi[],
        podReasons,
      );
      return (
        expectEqual('NSPrivacyTracking', manifest.NSPrivacyTracking, false, from) ??
        expectEqual('NSPrivacyTrackingDomains', manifest.NSPrivacyTrackingDomains, [], from) ??
        expectEqual(
          'NSPrivacyCollectedDataTypes',
          manifest.NSPrivacyCollectedDataTypes,
          [],
          from,
        ) ??
        (problems.length ? `${problems.join('; ')} (${from})` : undefined)
      );
    },
  },
  {
    file: 'ios/<app>/Images.xcassets',
    says: "launch screen in the theme's background",
    check(generated, { launchBackground }) {
      const contents = JSON.parse(
        generated.text(
          `ios/${generated.iosName}/Images.xcassets/SplashScreenBackground.colorset/Contents.json`,
        ),
      ) as { colors: { color: { components: Record<string, string> } }[] };
      return expectEqual(
        'SplashScreenBackground',
        contents.colors.map(({ color }) => colour(color.components)),
        [launchBackground.toUpperCase()],
        "expo-splash-screen's backgroundColor in app.config.ts",
      );
    },
  },
];
