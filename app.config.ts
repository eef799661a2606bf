import type { ExpoConfig } from 'expo/config';

import { destinationsFromEnvironment } from './config/destinations';
import { identityFromEnvironment } from './config/identity';
import { webBasePathFromEnvironment } from './config/webBasePath';

const brandOrange = '#FF9800';

const identity = identityFromEnvironment(process.env);

const config: ExpoConfig = {
  name: 'Brelvane',
  slug: 'brelvane',
  version: identity.version,
  orientation: 'default',
  icon: './images/icon.png',
  android: {
    package: identity.androidPackage,
    versionCode: identity.androidVersionCode,
    adaptiveIcon: {
      foregroundImage: './images/adaptive-icon.png',
      backgroundColor: brandOrange,
    },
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
    supportsTablet: true,
    infoPlist: {
      // Apple's language IDs join language and region with a hyphen (locale IDs use "_").
      CFBundleDevelopmentRegion: 'en-US',
      CFBundleLocalizations: ['en-US'],
      ITSAppUsesNonExemptEncryption: false,
    },
  },
  web: {
    name: 'Brelvane',
    lang: 'en-US',
    bundler: 'metro',
    output: 'single',
    favicon: './images/favicon.png',
  },
  // The web export's URLs start with this path ("" for the site root).
  experiments: { baseUrl: webBasePathFromEnvironment(process.env) },
  extra: {
    destinations: destinationsFromEnvironment(process.env),
  },
  plugins: [
    // The platform's own launch screen, in the app's colours, until the first frame is drawn.
    [
      'expo-splash-screen',
      { backgroundColor: brandOrange, image: './images/splash-icon.png', imageWidth: 160 },
    ],
    './plugins/withDeclaredLocale',
    './plugins/withReleasePermissions',
  ],
};

export default config;
