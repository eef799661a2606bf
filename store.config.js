// The App Store listing of this update, for EAS Metadata (eas.json's submit profile names it).
// JavaScript, so that the sites and the existing listing's addresses and contact are settings; the
// texts are in store/apple/ as fastlane deliver lays them out, Google Play's in store/android/.
const { readFileSync } = require('node:fs');

const { buildEnvironment } = require('./config/buildEnvironment');
const { destinationsFromEnvironment } = require('./config/destinations');
const { identityFromEnvironment } = require('./config/identity');
const { storeListingFromEnvironment } = require('./config/storeListing');

const text = (file) => readFileSync(`${__dirname}/store/apple/${file}`, 'utf8');

// What goes to the store is a release: the release build's rules, whatever the shell says.
const env = { ...buildEnvironment(__dirname, process.env), BRELVANE_RELEASE_BUILD: '1' };
const sites = destinationsFromEnvironment(env);
const { version, iosSupportsTablet } = identityFromEnvironment(env);
// The devices the update installs on are the existing app's.
const devices = iosSupportsTablet ? 'iPhone et iPad' : 'iPhone';
const listing = storeListingFromEnvironment(env);

module.exports = {
  configVersion: 0,
  apple: {
    version,
    // Every age-rating answer is the mildest: the app shows a notice and opens the system browser,
    // not a browser of its own (unrestrictedWebAccess).
    advisory: require('./store/apple/advisory.json'),
    info: {
      'fr-FR': {
        title: text('fr-FR/name.txt'),
        subtitle: text('fr-FR/subtitle.txt'),
        description: text('fr-FR/description.txt').replace('{devices}', devices),
        keywords: text('fr-FR/keywords.txt').split(','),
        releaseNotes: text('fr-FR/release_notes.txt'),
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
      // App Review reads English; guideline 4.2 (minimum functionality) is what an app that only
      // opens two sites is judged on, so the notes say why it exists.
      notes: text('review_information/notes.txt')
        .replace('{particulier}', sites.particulier)
        .replace('{collectivite}', sites.collectivite),
    },
  },
};
