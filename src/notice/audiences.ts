import type { ImageSourcePropType } from 'react-native';

export type Audience = {
  label: string;
  image: ImageSourcePropType;
  /** The audience's web site: an absolute https address of its home page. */
  url: string;
};

export const particulier: Audience = {
  label: 'un particulier',
  image: require('../../images/ic_user_type_particulier_80.png'),
  url: 'https://particuliers.example.org',
};

export const collectivite: Audience = {
  label: 'une collectivité',
  image: require('../../images/ic_user_type_collectivite_80.png'),
  url: 'https://collectivites.example.org',
};

/** In the order the buttons appear on screen. */
export const audiences = [particulier, collectivite] as const;
