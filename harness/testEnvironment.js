// The tests build and check the app's defaults, whatever the shell exports and the checkout's `.env`
// files hold: no BRELVANE_* variable, and Expo's `.env` loading off.

/**
 * `env` without BRELVANE_* variables and with EXPO_NO_DOTENV=1, changed in place.
 * @template {Record<string, string | undefined>} T
 * @param {T} env
 */
function clearBuildSettings(env) {
  for (const name of Object.keys(env)) if (name.startsWith('BRELVANE_')) delete env[name];
  return Object.assign(env, { EXPO_NO_DOTENV: '1' });
}

/** @type {<T extends Record<string, string | undefined>>(env: T) => T} */
const testEnvironment = (env) => clearBuildSettings({ ...env });

module.exports = { clearBuildSettings, testEnvironment };
