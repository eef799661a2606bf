// Build-time settings: the app config requires this file directly, so it stays plain CommonJS.
//
// A build's BRELVANE_* settings come from its environment (the shell, EAS environment variables)
// and from the project's `.env` and `.env.local`. Expo's CLI loads those files into its own process
// only after it has read the app config, and the mode files (`.env.production`, …) only under the
// NODE_ENV it has then; Babel's workers, Metro's config, the web build, the nginx block and the store
// listing each run in a process of their own. So all of them read the settings here, the same way.

const { readdirSync, readFileSync, statSync } = require('node:fs');
const { join } = require('node:path');
// The parser Expo's CLI reads `.env` files with.
const { parseEnv } = require('node:util');

const prefix = 'BRELVANE_';

/** The files Expo loads in every mode, the earlier winning over the later. */
const everyModeFiles = ['.env.local', '.env'];

/**
 * Why the `.env` text `text` does not hold `name`'s value as it is written, or null when it does:
 * a value is taken whole, never cut at a comment, unescaped or expanded.
 * @param {string} text
 * @param {string} name
 * @param {string} value what the file format reads
 */
function rewrittenValue(text, name, value) {
  if (value.includes('$')) {
    return `a "$" in a ${prefix}* value is expanded from other variables, which each mode and step can see differently; write the value itself`;
  }
  const assignment = new RegExp(`^[ \\t]*(?:export[ \\t]+)?${name}[ \\t]*=(.*)$`, 'gm');
  const written = [...text.matchAll(assignment)].at(-1)?.[1]?.trim() ?? '';
  // A quoted value, perhaps followed by a comment of its own.
  const quoted = /^(["'`])(.*)\1(?:\s+#.*)?$/.exec(written);
  if ((quoted ? quoted[2] : written) === value) return null;
  if (!/^["'`]/.test(written) && written.includes('#')) {
    return `an unquoted "#" starts a comment, which cuts the value to ${JSON.stringify(value)}; put the value in double quotes: ${name}="${written}"`;
  }
  return `the file format reads ${JSON.stringify(written)} as ${JSON.stringify(value)}; write the value alone in double quotes, as ${name}="<value>"`;
}

/** The `.env` files of the project that Expo may load, in one mode or another. */
const dotenvFiles = (/** @type {string} */ projectRoot) =>
  readdirSync(projectRoot).filter(
    (name) =>
      /^\.env(\..+)?$/.test(name) &&
      statSync(join(projectRoot, name), { throwIfNoEntry: false })?.isFile(),
  );

/**
 * The environment a build's settings are read from: `env`, plus the BRELVANE_* variables of the
 * project's `.env.local` and `.env` that `env` does not set. With `EXPO_NO_DOTENV=1`, as Expo reads
 * it, `env` alone. Throws when the steps of one build could see different values: a mode file that
 * sets a BRELVANE_* variable, or a BRELVANE_* value that the file format would cut or change.
 * @param {string} projectRoot
 * @param {Record<string, string | undefined>} env
 * @returns {Record<string, string | undefined>}
 */
function buildEnvironment(projectRoot, env) {
  const noDotenv = env.EXPO_NO_DOTENV?.toLowerCase();
  if (noDotenv === '1' || noDotenv === 'true') return env;
  /** @type {Record<string, Record<string, string>>} */
  const settingsOf = {};
  for (const file of dotenvFiles(projectRoot)) {
    const text = readFileSync(join(projectRoot, file), 'utf8');
    const settings = Object.entries(parseEnv(text))
      .map(([name, value]) => [name.trim(), value])
      .filter(([name]) => name.startsWith(prefix));
    if (settings.length > 0 && !everyModeFiles.includes(file)) {
      throw new Error(
        `${file} sets ${settings.map(([name]) => name).join(', ')}: set ${prefix}* variables in ` +
          '.env or .env.local (or the environment). Expo reads a mode file only under its ' +
          'NODE_ENV, which not every step of a build runs with, so its steps could bake different values.',
      );
    }
    for (const [name, value] of settings) {
      const problem = rewrittenValue(text, name, value);
      if (problem) throw new Error(`${file} sets ${name}: ${problem}.`);
    }
    settingsOf[file] = Object.fromEntries(settings);
  }
  return { ...settingsOf['.env'], ...settingsOf['.env.local'], ...env };
}

module.exports = { buildEnvironment };
