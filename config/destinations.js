// Build-time settings: the app config requires this file directly, so it stays plain CommonJS.

/** @typedef {{ particulier: string; collectivite: string }} Destinations */

/** The audiences' web sites when the build sets nothing else. @type {Destinations} */
const defaultDestinations = {
  particulier: 'https://particuliers.example.org',
  collectivite: 'https://collectivites.example.org',
};

const destinationVariables = {
  particulier: 'BRELVANE_PARTICULIER_URL',
  collectivite: 'BRELVANE_COLLECTIVITE_URL',
};

/**
 * Why `value` is not an https home-page address, or null when it is one.
 * @param {string} value
 * @returns {string | null}
 */
function homePageProblem(value) {
  if (value.trim() === '') return 'it is empty';
  if (value !== value.trim()) return 'it has spaces around it';
  let url;
  try {
    url = new URL(value);
  } catch {
    return 'it is not an absolute URL';
  }
  if (url.protocol !== 'https:') return `it must use https, not ${url.protocol.slice(0, -1)}`;
  if (url.hostname === '') return 'it has no host';
  if (url.username !== '' || url.password !== '') return 'it must not carry credentials';
  if (url.pathname !== '/') return 'it must be a home page, with no path other than "/"';
  // URL drops an empty "?" or "#", so look at the text as well.
  if (url.search !== '' || value.includes('?')) return 'it must have no query';
  if (url.hash !== '' || value.includes('#')) return 'it must have no fragment';
  return null;
}

/**
 * Reads the build's destination addresses from the environment, falling back to the defaults;
 * throws an error naming the variable, the value and the rule when one is unusable.
 * @param {Record<string, string | undefined>} env
 * @returns {Destinations}
 */
function destinationsFromEnvironment(env) {
  const destinations = { ...defaultDestinations };
  for (const audience of /** @type {const} */ (['particulier', 'collectivite'])) {
    const variable = destinationVariables[audience];
    const value = env[variable] ?? defaultDestinations[audience];
    const problem = homePageProblem(value);
    if (problem) throw new Error(`${variable}=${JSON.stringify(value)} is unusable: ${problem}.`);
    destinations[audience] = value;
  }
  if (new URL(destinations.particulier).href === new URL(destinations.collectivite).href) {
    throw new Error(
      `${destinationVariables.particulier} and ${destinationVariables.collectivite} are both ` +
        `${JSON.stringify(destinations.particulier)}: each audience needs its own site.`,
    );
  }
  return destinations;
}

/**
 * The addresses the app config settled on, as the bundler bakes them into the app.
 * @param {string} projectRoot
 * @returns {Destinations}
 */
function destinationsFromAppConfig(projectRoot) {
  const { getConfig } = require('expo/config');
  return getConfig(projectRoot, { skipSDKVersionRequirement: true }).exp.extra.destinations;
}

module.exports = {
  defaultDestinations,
  destinationVariables,
  destinationsFromEnvironment,
  destinationsFromAppConfig,
};
