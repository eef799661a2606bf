// The tests build and check the app's defaults, whatever the shell exports and whatever `.env` files
// the checkout holds: no BRELVANE_* variable, and Expo's `.env` loading off (EXPO_NO_DOTENV=1).

/**
 * Unsets every BRELVANE_* variable of `env` and turns `.env` loading off, in place.
 * @template {Record<string, string | undefined>} T
 * @param {T} env
 * @returns {T}
 */
function clearBuildSettings(env) {
  for (const name of Object.keys(env)) if (name.startsWith('BRELVANE_')) delete env[name];
  env.EXPO_NO_DOTENV = '1';
  return env;
}

/**
 * A copy of `env` without the build's settings.
 * @template {Record<string, string | undefined>} T
 * @param {T} env
 */
const testEnvironment = (env) => clearBuildSettings({ ...env });

module.exports = { clearBuildSettings, testEnvironment };
