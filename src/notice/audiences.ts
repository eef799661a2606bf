import type { ImageSourcePropType } from 'react-native';

import type { Destinations } from '../../config/destinations';

// The app config's `extra.destinations` (BRELVANE_*_URL, checked there), inlined at build time.
const destinations: Destinations = process.env.BRELVANE_DESTINATIONS as unknown as Destinations;

export type Audience = {
  label: string;
  image: ImageSourcePropType;
  /** The audience's web site: an absolute https address of its home page. */
  url: string;
};

export const particulier: Audience = {
  label: 'un particulier',
  image: require('../../images/ic_user_type_particulier_80.png'),
  url: destinations.particulier,
};

export const collectivite: Audience = {
  label: 'une collectivité',
  image: require('../../images/ic_user_type_collectivite_80.png'),
  url: destinations.collectivite,
};

/** The images' logical size: they are drawn at 80 px (…_80.png, with @2x and @3x). */
export const audienceImageSize = 80;

/** In the order the buttons appear on screen. */
export const audiences = [particulier, collectivite] as const;
