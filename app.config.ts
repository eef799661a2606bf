import type { ExpoConfig } from 'expo/config';

import { destinationsFromEnvironment } from './config/destinations';

const config: ExpoConfig = {
  name: 'Brelvane',
  slug: 'brelvane',
  version: '1.0.0',
  orientation: 'default',
  android: {
    package: 'app.brelvane',
  },
  ios: {
    bundleIdentifier: 'app.brelvane',
    infoPlist: {
      CFBundleDevelopmentRegion: 'en_US',
      CFBundleLocalizations: ['en_US'],
    },
  },
  web: {
    name: 'Brelvane',
    lang: 'en-US',
    bundler: 'metro',
    output: 'single',
  },
  extra: {
    destinations: destinationsFromEnvironment(process.env),
  },
  plugins: ['./plugins/withDeclaredLocale'],
};

export default config;
