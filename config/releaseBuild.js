// Build-time settings: the app config requires this file directly, so it stays plain CommonJS.

/** Set by the `preview` and `production` profiles in eas.json: builds that reach real users. */
const releaseBuildVariable = 'BRELVANE_RELEASE_BUILD';

/**
 * Whether this build goes to testers or the stores. Anything but "1", "0" or nothing stops the
 * build, so that a typo cannot quietly turn the release checks off.
 * @param {Record<string, string | undefined>} env
 * @returns {boolean}
 */
function isReleaseBuild(env) {
  const value = env[releaseBuildVariable];
  if (value === undefined || value === '0') return false;
  if (value === '1') return true;
  throw new Error(
    `${releaseBuildVariable}=${JSON.stringify(value)} is unusable: it must be 1 (a build for ` +
      'testers or the stores) or 0.',
  );
}

module.exports = { releaseBuildVariable, isReleaseBuild };
