// Build-time settings: the app config requires this file directly, so it stays plain CommonJS.

const { isReleaseBuild } = require('./releaseBuild');

/** @typedef {{ particulier: string; collectivite: string }} Destinations */

/** The audiences' web sites when the build sets nothing else. @type {Destinations} */
const defaultDestinations = {
  particulier: 'https://particuliers.example.org/',
  collectivite: 'https://collectivites.example.org/',
};

const destinationVariables = {
  particulier: 'BRELVANE_PARTICULIER_URL',
  collectivite: 'BRELVANE_COLLECTIVITE_URL',
};

/** @param {string} hostname */
const comparableHost = (hostname) => hostname.toLowerCase().replace(/\.$/, '');

/**
 * Why a store build must not send users to `hostname`, or null when it may.
 * @param {string} hostname as the URL parser gives it (lower case, IPv6 in brackets)
 * @returns {string | null}
 */
function releaseHostProblem(hostname) {
  const host = comparableHost(hostname);
  if (host === 'localhost' || host.endsWith('.localhost')) return 'its host is this device';
  if (host.startsWith('[') || /^[\d.]+$/.test(host)) {
    return 'its host is an IP address, not a site name';
  }
  if (!host.includes('.')) return 'its host is a single label, which no public site has';
  return null;
}

/**
 * The address as the app will use it, or why `value` is not an https home-page address written
 * the way it will be used.
 * @param {string} value
 * @param {boolean} release whether this is a build for testers or the stores
 * @returns {{ url: URL } | { problem: string }}
 */
function readHomePage(value, release) {
  if (value.trim() === '') return { problem: 'it is empty' };
  const control = value.match(/[\u0000-\u001f\u007f-\u009f]/);
  if (control) {
    const code = control[0].charCodeAt(0).toString(16).toUpperCase().padStart(4, '0');
    return { problem: `it contains the control character U+${code}` };
  }
  if (value !== value.trim()) return { problem: 'it has spaces around it' };
  let url;
  try {
    url = new URL(value);
  } catch {
    return { problem: 'it is not an absolute URL' };
  }
  if (url.protocol !== 'https:') {
    return { problem: `it must use https, not ${url.protocol.slice(0, -1)}` };
  }
  if (url.username !== '' || url.password !== '') {
    return { problem: 'it must not carry credentials' };
  }
  if (url.pathname !== '/') {
    return { problem: 'it must be a home page, with no path other than "/"' };
  }
  // URL drops an empty "?" or "#", so look at the text as well.
  if (url.search !== '' || value.includes('?')) return { problem: 'it must have no query' };
  if (url.hash !== '' || value.includes('#')) return { problem: 'it must have no fragment' };
  // The parser forgives forms such as "https:x.org" or "https:\\x.org"; what is baked in must be
  // what was meant, so only the plain form is taken.
  if (value.toLowerCase().replace(/\/$/, '') !== url.origin.toLowerCase()) {
    return { problem: `it must be written as https://host/, here ${url.href}` };
  }
  const hostProblem = release ? releaseHostProblem(url.hostname) : null;
  if (hostProblem) return { problem: `a release build refuses it: ${hostProblem}` };
  return { url };
}

/**
 * Reads the build's destination addresses from the environment, falling back to the defaults
 * except in release builds; throws an error naming the variable, the value and the rule when one
 * is unusable. The addresses come back in the form the app uses (`URL.href`).
 * @param {Record<string, string | undefined>} env
 * @returns {Destinations}
 */
function destinationsFromEnvironment(env) {
  const release = isReleaseBuild(env);
  /** @type {Record<keyof Destinations, URL>} */
  const urls = /** @type {any} */ ({});
  for (const audience of /** @type {const} */ (['particulier', 'collectivite'])) {
    const variable = destinationVariables[audience];
    const placeholder = new URL(defaultDestinations[audience]);
    const value = env[variable] ?? placeholder.href;
    const read = readHomePage(value, release);
    if ('problem' in read) {
      throw new Error(`${variable}=${JSON.stringify(value)} is unusable: ${read.problem}.`);
    }
    if (release && comparableHost(read.url.hostname) === comparableHost(placeholder.hostname)) {
      throw new Error(
        `${variable} ${env[variable] === undefined ? 'is not set' : 'names the placeholder site'}: ` +
          `a release build must send users to the real sites. Set ` +
          `${destinationVariables.particulier} and ${destinationVariables.collectivite} ` +
          '(for instance as EAS environment variables).',
      );
    }
    urls[audience] = read.url;
  }
  if (comparableHost(urls.particulier.hostname) === comparableHost(urls.collectivite.hostname)) {
    throw new Error(
      `${destinationVariables.particulier} and ${destinationVariables.collectivite} both name ` +
        `${JSON.stringify(urls.particulier.hostname)}: each audience needs its own site.`,
    );
  }
  return { particulier: urls.particulier.href, collectivite: urls.collectivite.href };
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
