// Store-listing settings: store.config.js requires this file directly, so it stays plain CommonJS.
// The update keeps the existing App Store listing's privacy policy, support page and review
// contact, which EAS Metadata sends to the store every time: none is made up, each is a setting.

const { URL } = require('node:url');

const { releaseHostProblem } = require('./destinations');

const problems = {
  address(value) {
    const url = URL.parse(value);
    if (!url) return 'it is not an absolute URL';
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

const contact = 'App Store Connect, App Review Information: Contact Information';
/** Each setting: its variable, its kind, where the existing value is. */
const settings = [
  ['BRELVANE_PRIVACY_POLICY_URL', 'address', 'App Store Connect, App Privacy: Privacy Policy URL'],
  ['BRELVANE_SUPPORT_URL', 'address', "App Store Connect, the live version's page: Support URL"],
  ['BRELVANE_REVIEW_FIRST_NAME', 'name', contact],
  ['BRELVANE_REVIEW_LAST_NAME', 'name', contact],
  ['BRELVANE_REVIEW_EMAIL', 'email', contact],
  ['BRELVANE_REVIEW_PHONE', 'phone', contact],
];

/**
 * The existing listing's addresses and review contact from the environment, each by its variable's
 * name in camel case (`reviewFirstName`); throws naming every unset variable and where its value
 * is, or the first unusable one with its rule.
 */
function storeListingFromEnvironment(env) {
  const unset = settings.filter(([variable]) => !env[variable]);
  if (unset.length) {
    throw new Error(
      [
        "The App Store listing keeps the existing one's addresses and review contact:",
        ...unset.map(([variable, , from]) => `  ${variable} is not set: ${from}.`),
      ].join('\n'),
    );
  }
  const listing = {};
  for (const [variable, kind] of settings) {
    const value = env[variable];
    const problem = problems[kind](value);
    if (problem) throw new Error(`${variable}=${JSON.stringify(value)} is unusable: ${problem}.`);
    const key = variable.slice('BRELVANE_'.length).toLowerCase();
    listing[key.replace(/_(.)/g, (_, letter) => letter.toUpperCase())] = value;
  }
  return listing;
}

module.exports = { storeListingFromEnvironment };
