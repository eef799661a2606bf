import { Linking } from 'react-native';

import { BrowserIntent } from '../../modules/browser-intent';

import type { Launcher } from './launcher';

let warnedHeadersDropped = false;

export const platformLauncher: Launcher = {
  // The module asks about the very intent it starts. Linking asks about a plain VIEW intent; the
  // https package-visibility query both need is in the manifest Expo generates.
  canLaunch: (url) => (BrowserIntent ? BrowserIntent.canOpen(url) : Linking.canOpenURL(url)),
  launch: async (url, { headers }) => {
    if (BrowserIntent) return BrowserIntent.openWithHeaders(url, headers);
    // Release builds too: a build that lost the module should say so in its log.
    if (!warnedHeadersDropped) {
      warnedHeadersDropped = true;
      console.warn(
        'BrowserIntent is not in this build (Expo Go?): opening addresses through Linking, ' +
          'without their extra headers; the headers were not delivered.',
      );
    }
    return Linking.openURL(url);
  },
};
