import { Linking } from 'react-native';

import { BrowserIntent } from '../../modules/browser-intent';
import type { Launcher } from './launcher';

let warnedHeadersDropped = false;

export const platformLauncher: Launcher = {
  // The https package-visibility query that this needs is in the manifest Expo generates.
  canLaunch: (url) => Linking.canOpenURL(url),
  launch: async (url, { headers }) => {
    if (BrowserIntent) return BrowserIntent.openWithHeaders(url, headers);
    if (__DEV__ && !warnedHeadersDropped) {
      warnedHeadersDropped = true;
      console.warn(
        'BrowserIntent is not in this build (Expo Go?): opening addresses without their extra headers.',
      );
    }
    return Linking.openURL(url);
  },
};
