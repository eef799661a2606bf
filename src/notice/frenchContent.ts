import { Platform } from 'react-native';

/**
 * Marks an element's words as French for screen readers, while the app's declared locale stays
 * en-US: `lang` on the web, `accessibilityLanguage` where iOS reads it.
 */
export const frenchContent = Platform.select<object>({
  web: { lang: 'fr' },
  default: { accessibilityLanguage: 'fr-FR' },
});
