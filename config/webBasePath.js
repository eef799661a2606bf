// Build-time setting: the app config requires this file directly, so it stays plain CommonJS.

/**
 * The path the web build is served under (such as "/brelvane"), "" for the site root; throws with
 * the variable, the value and the rule when it is unusable.
 * @param {Record<string, string | undefined>} env
 */
function webBasePathFromEnvironment({ BRELVANE_WEB_BASE_PATH: value }) {
  if (!value) return '';
  const unusable = (/** @type {string} */ problem) =>
    new Error(`BRELVANE_WEB_BASE_PATH=${JSON.stringify(value)} is unusable: ${problem}.`);
  if (!value.startsWith('/')) throw unusable('it must start with "/"');
  if (value === '/') throw unusable('the site root is no base path: leave the variable unset');
  if (value.endsWith('/')) throw unusable('it must not end with "/"');
  for (const segment of value.slice(1).split('/')) {
    if (segment === '') throw unusable('it must not have an empty segment ("//")');
    if (/^\.\.?$/.test(segment)) throw unusable('it must not have "." or ".." segments');
    // Letters, digits and - . _ ~ mean the same everywhere in a URL path: nothing to encode.
    if (!/^[A-Za-z0-9._~-]+$/.test(segment))
      throw unusable('its segments may hold only letters, digits and - . _ ~');
  }
  return value;
}

module.exports = { webBasePathFromEnvironment };
