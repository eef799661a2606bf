// The tests build and check the app's defaults, whatever the shell exports and the checkout's `.env`
// files hold: no BRELVANE_* variable, and Expo's `.env` loading off.

/** @type {<T extends Record<string, string | undefined>>(env: T) => T} Clears `env` in place. */
function clearBuildSettings(env) {
  for (const name of Object.keys(env)) if (name.startsWith('BRELVANE_')) delete env[name];
  return Object.assign(env, { EXPO_NO_DOTENV: '1' });
}

/** @type {typeof clearBuildSettings} Clears a copy of `env`. */
const testEnvironment = (env) => clearBuildSettings({ ...env });

module.exports = { clearBuildSettings, testEnvironment };
