// Build-time settings: the app config requires this file directly, so it stays plain CommonJS.
//
// A build's BRELVANE_* settings come from its environment (the shell, EAS environment variables)
// and from the project's `.env` files. Expo's CLI loads those files into its own process, but not
// before it has first read the app config, and it loads the mode files (`.env.production`, …)
// under whatever NODE_ENV it has at the time; Babel's workers, Metro's config and the build's own
// scripts each read the settings in a process of their own. So every one of them reads them here,
// the same way, instead of trusting what its process happens to hold.

const { readFileSync } = require('node:fs');
const { dirname, join } = require('node:path');

const prefix = 'BRELVANE_';

/** The files Expo loads in every mode, the later ones giving way to the earlier. */
const everyModeFiles = ['.env.local', '.env'];

/** The files Expo loads only when NODE_ENV names their mode. */
const modeFiles = ['development', 'production', 'test'].flatMap((mode) => [
  `.env.${mode}.local`,
  `.env.${mode}`,
]);

/** Expo's own `.env` reader: the copy its CLI uses, whichever version `expo` brings. */
function expoEnv() {
  const expoRoot = dirname(require.resolve('expo/package.json'));
  return require(require.resolve('@expo/env', { paths: [expoRoot] }));
}

/** As Expo reads `EXPO_NO_DOTENV`: "1" or "true" (any case) turns the files off. */
const dotenvDisabled = (/** @param {Record<string, string | undefined>} env */ env) =>
  env.EXPO_NO_DOTENV === '1' || env.EXPO_NO_DOTENV?.toLowerCase() === 'true';

/** @param {string} file */
function readIfPresent(file) {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code === 'ENOENT') return null;
    throw error;
  }
}

/**
 * The environment a build's settings are read from: `env`, plus the BRELVANE_* variables of the
 * project's `.env.local` and `.env` that `env` does not set, as Expo's CLI would load them. With
 * `EXPO_NO_DOTENV=1`, `env` alone. Throws when a mode file sets a BRELVANE_* variable: the steps of
 * one build would not all see it.
 * @param {string} projectRoot
 * @param {Record<string, string | undefined>} env
 * @returns {Record<string, string | undefined>}
 */
function buildEnvironment(projectRoot, env) {
  if (dotenvDisabled(env)) return env;
  const { parseEnv } = expoEnv();
  /** @param {string} file */
  const settingsIn = (file) => {
    const text = readIfPresent(join(projectRoot, file));
    const parsed = text === null ? {} : parseEnv(text, env);
    return Object.entries(parsed).filter(([name]) => name.startsWith(prefix));
  };
  for (const file of modeFiles) {
    const names = settingsIn(file).map(([name]) => name);
    if (names.length > 0) {
      throw new Error(
        `${file} sets ${names.join(', ')}: set ${prefix}* variables in .env or .env.local (or the ` +
          'environment). Expo reads a mode file only under its NODE_ENV, which not every step of a ' +
          'build runs with, so its steps could bake different values.',
      );
    }
  }
  // Lowest priority first: `.env`, then `.env.local`, then the environment itself.
  const fromFiles = [...everyModeFiles].reverse().flatMap(settingsIn);
  return { ...Object.fromEntries(fromFiles), ...env };
}

module.exports = { buildEnvironment };
