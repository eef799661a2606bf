import type { ConfigContext, ExpoConfig } from 'expo/config';

import { buildEnvironment } from './config/buildEnvironment';
import { destinationsFromEnvironment } from './config/destinations';
import { easProjectOf, identityFromEnvironment } from './config/identity';
import { webBasePathFromEnvironment } from './config/webBasePath';

// What React Native and the Expo modules of this build declare in their pods' own privacy
// manifests (PrivacyInfo.xcprivacy under node_modules), for the app's manifest to hold at prebuild.
const requiredReasonApis = Object.entries({
  // React-Core, expo-constants: the app's own UserDefaults.
  UserDefaults: ['CA92.1'],
  // React-Core, React-cxxreact, RCT-Folly, boost, glog: C617.1; expo-file-system: 0A2A.1, 3B52.1.
  FileTimestamp: ['C617.1', '0A2A.1', '3B52.1'],
  // React-timing, boost.
  SystemBootTime: ['35F9.1'],
  // expo-file-system.
  DiskSpace: ['E174.1', '85F4.1'],
}).map(([category, reasons]) => ({
  NSPrivacyAccessedAPIType: `NSPrivacyAccessedAPICategory${category}`,
  NSPrivacyAccessedAPITypeReasons: reasons,
}));

/**
 * Reads build settings; a refused one, or a refused `.env` file, stops the build with its rule
 * alone: Expo's CLI prints a ConfigError as its `toString()`, with no stack trace (but under
 * EXPO_DEBUG=1) and without the "Error reading Expo config at …" it puts before `message`.
 */
function refusing<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    const rule = (error as Error).message;
    throw Object.assign(new Error(rule), { name: 'ConfigError', toString: () => rule });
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
      backgroundColor: '#FF9800',
    },
    // The app keeps nothing, so there is nothing to back up or move to a new phone.
    allowBackup: false,
    predictiveBackGestureEnabled: true,
    // Expo's defaults that this app never uses. INTERNET goes from release builds only (see
    // plugins/withReleasePermissions.js): debug builds load their JavaScript over it.
    blockedPermissions: 'SYSTEM_ALERT_WINDOW VIBRATE READ_EXTERNAL_STORAGE WRITE_EXTERNAL_STORAGE'
      .split(' ')
      .map((name) => `android.permission.${name}`),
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
    // No favicon here: Expo would turn it into a large favicon.ico; the build links a small PNG.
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
    // the fade out), on the theme's background (Paper's MD3 light `background`), so that it gives
    // way to a screen of the same colour.
    [
      'expo-splash-screen',
      { backgroundColor: '#FFFBFE', image: './images/splash-icon.png', imageWidth: 160 },
    ],
    './plugins/withDeclaredLocale',
    './plugins/withReleasePermissions',
    './plugins/withReleaseSigning',
    './plugins/withPngOnlyImages',
  ],
});
