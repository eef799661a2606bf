import type { ConfigContext, ExpoConfig } from 'expo/config';

import { buildEnvironment } from './config/buildEnvironment';
import { destinationsFromEnvironment } from './config/destinations';
import { easProjectOf, identityFromEnvironment } from './config/identity';
import { webBasePathFromEnvironment } from './config/webBasePath';

const brandOrange = '#FF9800';
// The theme's background (Paper's MD3 light `background`, rgba(255, 251, 254, 1)), so that the
// launch screen gives way to a screen of the same colour.
const launchBackground = '#FFFBFE';

// What React Native and the Expo modules of this build declare in their pods' own privacy
// manifests (PrivacyInfo.xcprivacy under node_modules), for the app's manifest to hold at prebuild.
const requiredReasonApis = [
  // React-Core, expo-constants: the app's own UserDefaults.
  {
    NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
    NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
  },
  // React-Core, React-cxxreact, RCT-Folly, boost, glog: C617.1; expo-file-system: 0A2A.1, 3B52.1.
  {
    NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
    NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
  },
  // React-timing, boost.
  {
    NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
    NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
  },
  // expo-file-system.
  {
    NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
    NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
  },
];

/**
 * A refused build setting. Expo's CLI prints a ConfigError as its `toString()` alone, without the
 * stack traces it prints for other errors (EXPO_DEBUG=1 adds them): here that text is the rule's
 * message, which the "Error reading Expo config at …" that Expo puts before `message` would
 * otherwise push down.
 */
class RefusedSetting extends Error {
  override name = 'ConfigError';

  constructor(private readonly rule: string) {
    super(rule);
  }

  override toString() {
    return this.rule;
  }
}

/** Reads build settings; a refused one, or a refused `.env` file, stops the build with its rule. */
function refusing<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw error instanceof Error ? new RefusedSetting(error.message) : error;
  }
}

// The shell's or EAS's variables, and the project's .env files (see config/buildEnvironment.js).
const env = refusing(() => buildEnvironment(__dirname, process.env));
const identity = refusing(() => identityFromEnvironment(env));

// `config` is app.json's, where `eas init` writes the EAS project and its owner.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Brelvane',
  slug: identity.slug,
  version: identity.version,
  orientation: 'default',
  icon: './images/icon.png',
  android: {
    package: identity.androidPackage,
    versionCode: identity.androidVersionCode,
    adaptiveIcon: {
      foregroundImage: './images/adaptive-icon.png',
      // Android 13's themed icons.
      monochromeImage: './images/adaptive-icon-monochrome.png',
      backgroundColor: brandOrange,
    },
    // The app keeps nothing, so there is nothing to back up or move to a new phone.
    allowBackup: false,
    predictiveBackGestureEnabled: true,
    // Expo's defaults that this app never uses. INTERNET goes from release builds only (see
    // plugins/withReleasePermissions.js): debug builds load their JavaScript over it.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  ios: {
    bundleIdentifier: identity.iosBundleId,
    buildNumber: identity.iosBuildNumber,
    supportsTablet: identity.iosSupportsTablet,
    infoPlist: {
      // Apple's language IDs join language and region with a hyphen (locale IDs use "_").
      CFBundleDevelopmentRegion: 'en-US',
      CFBundleLocalizations: ['en-US'],
      ITSAppUsesNonExemptEncryption: false,
      // Linking.canOpenURL answers no for a scheme the app has not declared here.
      LSApplicationQueriesSchemes: ['https'],
    },
    // No tracking and no data collected: the app sends nothing anywhere.
    privacyManifests: {
      NSPrivacyTracking: false,
      NSPrivacyTrackingDomains: [],
      NSPrivacyCollectedDataTypes: [],
      NSPrivacyAccessedAPITypes: requiredReasonApis,
    },
  },
  web: {
    name: 'Brelvane',
    lang: 'en-US',
    bundler: 'metro',
    output: 'single',
    // No favicon here: Expo would turn it into a 14.5 kB favicon.ico; the build links a small PNG.
  },
  // The web export's URLs start with this path ("" for the site root).
  experiments: { baseUrl: refusing(() => webBasePathFromEnvironment(env)) },
  extra: {
    destinations: refusing(() => destinationsFromEnvironment(env)),
    eas: refusing(() => easProjectOf(config, env)),
  },
  plugins: [
    // Dark icons over the light title bar from the first frame; the app shell says the same.
    ['expo-status-bar', { style: 'dark' }],
    // Listed before expo-splash-screen, which writes its theme anew: mods of one file run last
    // listed first, so this one sees that theme.
    './plugins/withLaunchScreenStatusBar',
    // The platform's own launch screen, plain, until the first frame is drawn (main() turns off
    // the fade out).
    [
      'expo-splash-screen',
      { backgroundColor: launchBackground, image: './images/splash-icon.png', imageWidth: 160 },
    ],
    './plugins/withDeclaredLocale',
    './plugins/withReleasePermissions',
    './plugins/withReleaseSigning',
    './plugins/withPngOnlyImages',
  ],
});
