// Build-time setting: the app config requires this file directly, so it stays plain CommonJS.

const webBasePathVariable = 'BRELVANE_WEB_BASE_PATH';

/** Why `value` cannot be the path the web build is served under, or null. @param {string} value */
function basePathProblem(value) {
  if (!value.startsWith('/')) return 'it must start with "/"';
  if (value === '/') return 'the site root is no base path: leave the variable unset';
  if (value.endsWith('/')) return 'it must not end with "/"';
  for (const segment of value.slice(1).split('/')) {
    if (segment === '') return 'it must not have an empty segment ("//")';
    if (segment === '.' || segment === '..') return 'it must not have "." or ".." segments';
    // Letters, digits and - . _ ~ mean the same everywhere in a URL path: nothing to encode.
    if (!/^[A-Za-z0-9._~-]+$/.test(segment)) {
      return 'its segments may hold only letters, digits and - . _ ~';
    }
  }
  return null;
}

/**
 * The path the web build is served under (such as "/brelvane"), "" for the site root; throws with
 * the variable, the value and the rule when it is unusable.
 * @param {Record<string, string | undefined>} env
 */
function webBasePathFromEnvironment(env) {
  const value = env[webBasePathVariable];
  if (value === undefined || value === '') return '';
  const problem = basePathProblem(value);
  if (problem) {
    throw new Error(`${webBasePathVariable}=${JSON.stringify(value)} is unusable: ${problem}.`);
  }
  return value;
}

module.exports = { webBasePathVariable, webBasePathFromEnvironment };
