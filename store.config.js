// The App Store listing of this update, for EAS Metadata (`eas metadata:lint`, `eas metadata:push`;
// eas.json's submit profile names this file). JavaScript rather than store.config.json, so that
// the sites come from the same settings as the app and the existing listing's addresses and
// contact from settings of their own. Google Play's texts are in store/android/.
const { buildEnvironment } = require('./config/buildEnvironment');
const { destinationsFromEnvironment } = require('./config/destinations');
const { identityFromEnvironment } = require('./config/identity');
const { storeListingFromEnvironment } = require('./config/storeListing');

// What goes to the store is a release: the release build's rules, whatever the shell says.
const env = { ...buildEnvironment(__dirname, process.env), BRELVANE_RELEASE_BUILD: '1' };
const sites = destinationsFromEnvironment(env);
const { version, iosSupportsTablet } = identityFromEnvironment(env);
// The devices the update installs on are the existing app's.
const devices = iosSupportsTablet ? 'iPhone et iPad' : 'iPhone';
const listing = storeListingFromEnvironment(env);

const description = `Brelvane devient un site web.

Cette version est la dernière de l'application. Le service se poursuit désormais sur le web, sur deux sites : l'un pour les particuliers, l'autre pour les collectivités.

Ouvrez l'application : elle vous explique le changement et, d'une pression sur « un particulier » ou « une collectivité », ouvre dans votre navigateur le site qui vous concerne. Ajoutez-le à vos favoris : c'est là que vous retrouverez le service.

L'application ne demande aucun compte, ne collecte aucune donnée et n'affiche aucune publicité.

Cette mise à jour s'installe sur ${devices} à partir d'iOS 16.4. Sur un appareil plus ancien, vous gardez la version actuelle de l'application, et le service reste accessible dans le navigateur de l'appareil.`;

const releaseNotes = `Dernière version de Brelvane : le service est désormais sur le web. L'application vous indique le site qui vous concerne, particulier ou collectivité, et l'ouvre dans votre navigateur. Aucun compte, aucune donnée collectée.

Cette version s'installe à partir d'iOS 16.4. Sur un appareil plus ancien, vous gardez la version actuelle de l'application, et le service reste accessible dans votre navigateur.`;

// App Review reads English; guideline 4.2 (minimum functionality) is what an app that only
// opens two sites is judged on, so the notes say why it exists.
const reviewNotes = `This is the final update of an existing app, for the users who already have it installed. Its service has moved to two web sites: ${sites.particulier} for private individuals and ${sites.collectivite} for local authorities.

The update has one screen, in French, that tells users about the move. Tapping "un particulier" or "une collectivité" opens that audience's site in Safari. Nothing else is needed to review it.

There is no account and no sign-in, so no demo account is needed. The app collects no data, shows no ads, and makes no network request of its own: the browser opens the sites.`;

/** Every age-rating answer: the app shows a notice and opens a browser, nothing more. */
const advisory = {
  alcoholTobaccoOrDrugUseOrReferences: 'NONE',
  contests: 'NONE',
  gamblingSimulated: 'NONE',
  gunsOrOtherWeapons: 'NONE',
  horrorOrFearThemes: 'NONE',
  matureOrSuggestiveThemes: 'NONE',
  medicalOrTreatmentInformation: 'NONE',
  profanityOrCrudeHumor: 'NONE',
  sexualContentGraphicAndNudity: 'NONE',
  sexualContentOrNudity: 'NONE',
  violenceCartoonOrFantasy: 'NONE',
  violenceRealistic: 'NONE',
  violenceRealisticProlongedGraphicOrSadistic: 'NONE',
  advertising: false,
  ageAssurance: false,
  gambling: false,
  healthOrWellnessTopics: false,
  lootBox: false,
  messagingAndChat: false,
  parentalControls: false,
  // It opens the system browser, not a browser of its own.
  unrestrictedWebAccess: false,
  userGeneratedContent: false,
  kidsAgeBand: null,
  ageRatingOverride: 'NONE',
  ageRatingOverrideV2: 'NONE',
  koreaAgeRatingOverride: 'NONE',
};

module.exports = {
  configVersion: 0,
  apple: {
    version,
    advisory,
    info: {
      'fr-FR': {
        title: 'Brelvane',
        subtitle: 'Le service continue sur le web',
        description,
        keywords: ['Brelvane', 'particulier', 'collectivité', 'site web', 'service en ligne'],
        releaseNotes,
        privacyPolicyUrl: listing.privacyPolicyUrl,
        supportUrl: listing.supportUrl,
      },
    },
    review: {
      firstName: listing.reviewFirstName,
      lastName: listing.reviewLastName,
      email: listing.reviewEmail,
      phone: listing.reviewPhone,
      demoRequired: false,
      notes: reviewNotes,
    },
  },
};
