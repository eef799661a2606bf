import { Linking } from 'react-native';

import type { Launcher } from './launcher';

// iOS opens https addresses in the user's default browser and offers no way to add request
// headers to that navigation, so the headers stop here.
export const platformLauncher: Launcher = {
  canLaunch: (url) => Linking.canOpenURL(url),
  launch: (url) => Linking.openURL(url),
};
