// The settings of a release, as the tests set them: real-looking sites, an existing app's identity,
// and the existing App Store listing's addresses and review contact.

/** The two sites and the existing app's identity. */
export const releaseSitesAndIdentity = {
  BRELVANE_PARTICULIER_URL: 'https://www.example.fr',
  BRELVANE_COLLECTIVITE_URL: 'https://mairies.example.fr',
  BRELVANE_ANDROID_PACKAGE: 'fr.mairie.app',
  BRELVANE_IOS_BUNDLE_ID: 'fr.mairie.app',
  BRELVANE_VERSION: '3.0.0',
  BRELVANE_ANDROID_VERSION_CODE: '40',
  BRELVANE_IOS_BUILD_NUMBER: '40',
};

/** The existing App Store listing's addresses and the contact App Review calls. */
export const existingListing = {
  BRELVANE_PRIVACY_POLICY_URL: 'https://www.example.fr/confidentialite',
  BRELVANE_SUPPORT_URL: 'https://www.example.fr/aide',
  BRELVANE_REVIEW_FIRST_NAME: 'Camille',
  BRELVANE_REVIEW_LAST_NAME: 'Martin',
  BRELVANE_REVIEW_EMAIL: 'relecture@example.fr',
  BRELVANE_REVIEW_PHONE: '+33 1 23 45 67 89',
};
