// Build-time settings: the app config requires this file directly, so it stays plain CommonJS.
//
// A build's BRELVANE_* settings come from its environment (the shell, EAS environment variables)
// and from the project's `.env` files. Expo's CLI loads those files into its own process, but not
// before it has first read the app config, and it loads the mode files (`.env.production`, …)
// under whatever NODE_ENV it has at the time; Babel's workers, Metro's config and the build's own
// scripts each read the settings in a process of their own. So every one of them reads them here,
// the same way, instead of trusting what its process happens to hold.

const { readdirSync, readFileSync, statSync } = require('node:fs');
const { dirname, join } = require('node:path');

const prefix = 'BRELVANE_';

/** The files Expo loads in every mode, the later ones giving way to the earlier. */
const everyModeFiles = ['.env.local', '.env'];

/** `.env.<mode>` and `.env.<mode>.local`: what Expo loads when NODE_ENV is `<mode>`, any name. */
const modeFile = /^\.env\.(.+?)(\.local)?$/;

/**
 * Expo's own `.env` parser and `$` expansion, the code its CLI loads the files with, whichever
 * version `expo` brings. Its public `parseEnv` would hide a failed expansion behind an empty result.
 */
function expoDotenv() {
  const expoRoot = dirname(require.resolve('expo/package.json'));
  return require(require.resolve('@expo/env/build/parse', { paths: [expoRoot] }));
}

/** As Expo reads `EXPO_NO_DOTENV`: "1" or "true" (any case) turns the files off. */
const dotenvDisabled = (/** @param {Record<string, string | undefined>} env */ env) =>
  env.EXPO_NO_DOTENV === '1' || env.EXPO_NO_DOTENV?.toLowerCase() === 'true';

/** The `.env` files of the project that Expo may load, in one mode or another. */
const dotenvFiles = (/** @type {string} */ projectRoot) =>
  readdirSync(projectRoot).filter(
    (name) =>
      (name === '.env' || modeFile.test(name)) &&
      statSync(join(projectRoot, name), { throwIfNoEntry: false })?.isFile(),
  );

/**
 * The environment a build's settings are read from: `env`, plus the BRELVANE_* variables of the
 * project's `.env.local` and `.env` that `env` does not set, as Expo's CLI would load them. With
 * `EXPO_NO_DOTENV=1`, `env` alone. Throws when the steps of one build, or `expo config` and the
 * page, could see different values: a mode file that sets a BRELVANE_* variable, a BRELVANE_* value
 * holding a `$` that Expo would expand, or files whose `$` references Expo cannot expand.
 * @param {string} projectRoot
 * @param {Record<string, string | undefined>} env
 * @returns {Record<string, string | undefined>}
 */
function buildEnvironment(projectRoot, env) {
  if (dotenvDisabled(env)) return env;
  const { parse, expand } = expoDotenv();
  const files = dotenvFiles(projectRoot);
  /** @type {Record<string, Record<string, string>>} */
  const variables = Object.fromEntries(
    files.map((file) => [file, parse(readFileSync(join(projectRoot, file), 'utf8'))]),
  );
  for (const file of files) {
    const settings = Object.entries(variables[file] ?? {}).filter(([name]) =>
      name.startsWith(prefix),
    );
    if (settings.length > 0 && !everyModeFiles.includes(file)) {
      throw new Error(
        `${file} sets ${settings.map(([name]) => name).join(', ')}: set ${prefix}* variables in ` +
          '.env or .env.local (or the environment). Expo reads a mode file only under its ' +
          'NODE_ENV, which not every step of a build runs with, so its steps could bake different values.',
      );
    }
    const expanded = settings.find(([, value]) => value.includes('$'));
    if (expanded) {
      throw new Error(
        `${file} sets ${expanded[0]}=${JSON.stringify(expanded[1])}: a "$" in a ${prefix}* value ` +
          'is expanded from other variables, which each mode and step can see differently; write ' +
          'the value itself.',
      );
    }
  }
  // Expo's CLI expands each mode's files together, before its build, and stops with a stack trace
  // on a reference that leads back to itself.
  const modes = new Set(files.map((file) => modeFile.exec(file)?.[1]).filter((m) => m !== 'local'));
  for (const mode of [undefined, ...modes]) {
    const loaded = (
      mode === undefined
        ? everyModeFiles
        : [`.env.${mode}.local`, ...(mode === 'test' ? [] : ['.env.local']), `.env.${mode}`, '.env']
    ).filter((file) => files.includes(file));
    try {
      expand(Object.assign({}, ...[...loaded].reverse().map((file) => variables[file])), env);
    } catch (error) {
      if (!(error instanceof RangeError)) throw error;
      throw new Error(
        `${loaded.join(' and ')} cannot be loaded: a "$" reference in ${loaded.length > 1 ? 'them' : 'it'} ` +
          'leads back to itself (such as A=$B with B=$A).',
      );
    }
  }
  // Lowest priority first: `.env`, then `.env.local`, then the environment itself.
  const fromFiles = [...everyModeFiles]
    .reverse()
    .flatMap((file) => Object.entries(variables[file] ?? {}))
    .filter(([name]) => name.startsWith(prefix));
  return { ...Object.fromEntries(fromFiles), ...env };
}

module.exports = { buildEnvironment };
