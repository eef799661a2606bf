// Store-listing settings: store.config.js requires this file directly, so it stays plain CommonJS.
//
// The existing App Store listing already has its privacy policy, its support page and the contact
// App Review calls; the update keeps them. They are settings rather than files here, so that none
// is made up: EAS Metadata sends the listing to the real store every time, so it takes no
// placeholder and each must name a public site or a real contact.

const { URL } = require('node:url');

const { releaseHostProblem } = require('./destinations');

/** @type {Record<string, (value: string) => string | null>} */
const problems = {
  address(value) {
    let url;
    try {
      url = new URL(value);
    } catch {
      return 'it is not an absolute URL';
    }
    if (url.protocol !== 'https:') return `it must use https, not ${url.protocol.slice(0, -1)}`;
    return releaseHostProblem(url.host);
  },
  email(value) {
    const domain = /^[^@\s]+@([^@\s]+)$/.exec(value)?.[1];
    return domain ? releaseHostProblem(domain) : 'it is not an email address';
  },
  phone: (value) =>
    /^\+\d[\d ]{5,}$/.test(value)
      ? null
      : 'App Review wants "+", the country code, then the number (digits and spaces)',
  name: (value) => (value.trim() ? null : 'it is empty'),
};

/**
 * @typedef {{
 *   privacyPolicyUrl: string;
 *   supportUrl: string;
 *   reviewFirstName: string;
 *   reviewLastName: string;
 *   reviewEmail: string;
 *   reviewPhone: string;
 * }} StoreListing
 */

/** @type {{ [K in keyof StoreListing]: { variable: string; from: string; kind: keyof typeof problems } }} */
const storeListingSettings = {
  privacyPolicyUrl: {
    variable: 'BRELVANE_PRIVACY_POLICY_URL',
    from: 'App Store Connect, App Privacy: Privacy Policy URL',
    kind: 'address',
  },
  supportUrl: {
    variable: 'BRELVANE_SUPPORT_URL',
    from: "App Store Connect, the live version's page: Support URL",
    kind: 'address',
  },
  reviewFirstName: {
    variable: 'BRELVANE_REVIEW_FIRST_NAME',
    from: 'App Store Connect, App Review Information: Contact Information',
    kind: 'name',
  },
  reviewLastName: {
    variable: 'BRELVANE_REVIEW_LAST_NAME',
    from: 'App Store Connect, App Review Information: Contact Information',
    kind: 'name',
  },
  reviewEmail: {
    variable: 'BRELVANE_REVIEW_EMAIL',
    from: 'App Store Connect, App Review Information: Contact Information',
    kind: 'email',
  },
  reviewPhone: {
    variable: 'BRELVANE_REVIEW_PHONE',
    from: 'App Store Connect, App Review Information: Contact Information',
    kind: 'phone',
  },
};

/**
 * Reads the existing listing's addresses and review contact from the environment; throws an
 * error naming every unset variable and where its value comes from, or the first unusable one
 * with its rule.
 * @param {Record<string, string | undefined>} env
 * @returns {StoreListing}
 */
function storeListingFromEnvironment(env) {
  const settings = Object.entries(storeListingSettings);
  const unset = settings.filter(([, { variable }]) => !env[variable]);
  if (unset.length) {
    throw new Error(
      [
        "The App Store listing keeps the existing one's addresses and review contact:",
        ...unset.map(([, { variable, from }]) => `  ${variable} is not set: ${from}.`),
      ].join('\n'),
    );
  }
  /** @type {Record<string, string>} */
  const listing = {};
  for (const [key, { variable, kind }] of settings) {
    const value = /** @type {string} */ (env[variable]);
    const problem = problems[kind](value);
    if (problem) throw new Error(`${variable}=${JSON.stringify(value)} is unusable: ${problem}.`);
    listing[key] = value;
  }
  return /** @type {StoreListing} */ (listing);
}

module.exports = { storeListingSettings, storeListingFromEnvironment };
