// Build-time settings: the app config requires this file directly, so it stays plain CommonJS.
// Expo's CLI loads `.env` files only once it has read the app config, and Babel's workers, Metro,
// the web build, the nginx block and the store listing each run apart: all read the settings here.

const { readdirSync, readFileSync, statSync } = require('node:fs');
const { dirname, join } = require('node:path');
// The parser Expo's CLI reads `.env` files with.
const { parseEnv } = require('node:util');

/**
 * Why the `.env` file `file` (its text `text`) does not hold `name`'s value (`value`, as the file
 * format reads it) as written, or null: a value is taken whole, never cut, unescaped or expanded.
 */
function rewrittenValue(file, text, name, value) {
  if (value.includes('$'))
    return `${file} sets ${name}=${JSON.stringify(value)}: a "$" in a BRELVANE_* value is expanded from other variables, which each mode and step can see differently; write the value itself`;
  const assignment = new RegExp(`^[ \\t]*(?:export[ \\t]+)?${name}[ \\t]*=(.*)$`, 'gm');
  const written = [...text.matchAll(assignment)].at(-1)?.[1]?.trim() ?? '';
  // A quoted value, perhaps followed by a comment of its own.
  const quoted = /^(["'`])(.*)\1(?:\s+#.*)?$/.exec(written);
  if ((quoted ? quoted[2] : written) === value) return null;
  if (!/^["'`]/.test(written) && written.includes('#'))
    return `${file} sets ${name}: an unquoted "#" starts a comment, which cuts the value to ${JSON.stringify(value)}; put the value in double quotes: ${name}="${written}"`;
  return `${file} sets ${name}: the file format reads ${JSON.stringify(written)} as ${JSON.stringify(value)}; write the value alone in double quotes, as ${name}="<value>"`;
}

/**
 * The environment a build's settings are read from: `env`, plus the BRELVANE_* variables of the
 * project's `.env.local` and `.env` that `env` does not set. With `EXPO_NO_DOTENV=1`, as Expo reads
 * it, `env` alone. Throws when the steps of one build could see different values: a mode file
 * (`.env.production`, read only under its NODE_ENV) that sets a BRELVANE_* variable, or a
 * BRELVANE_* value that the file format would cut or change.
 * @param {Record<string, string | undefined>} env
 * @returns {Record<string, string | undefined>}
 */
function buildEnvironment(projectRoot, env) {
  if (/^(1|true)$/i.test(env.EXPO_NO_DOTENV ?? '')) return env;
  const settingsOf = {};
  const texts = {};
  const modes = new Set([undefined]);
  for (const file of readdirSync(projectRoot)) {
    const path = join(projectRoot, file);
    if (!/^\.env(\..+)?$/.test(file) || !statSync(path, { throwIfNoEntry: false })?.isFile())
      continue;
    const text = (texts[file] = readFileSync(path, 'utf8'));
    const settings = Object.entries(parseEnv(text)).filter(([name]) => /^BRELVANE_/.test(name));
    if (settings.length > 0 && !/^\.env(\.local)?$/.test(file)) {
      throw new Error(
        `${file} sets ${settings.map(([name]) => name).join(', ')}: set BRELVANE_* variables in ` +
          '.env or .env.local (or the environment). Expo reads a mode file only under its ' +
          'NODE_ENV, which not every step of a build runs with, so its steps could bake different values.',
      );
    }
    for (const [name, value] of settings) {
      const problem = rewrittenValue(file, text, name, value);
      if (problem) throw new Error(`${problem}.`);
    }
    settingsOf[file] = Object.fromEntries(settings);
    modes.add(/^\.env\.(?!local$)(.+?)(\.local)?$/.exec(file)?.[1]);
  }
  // Expo's CLI expands a mode's files together (the earlier winning) before it builds, and stops
  // with a stack trace on a "$" reference that leads back to itself; there, its parser answers {}.
  for (const mode of modes) {
    const loaded = (
      mode === undefined
        ? ['.env.local', '.env']
        : [`.env.${mode}.local`, ...(mode === 'test' ? [] : ['.env.local']), `.env.${mode}`, '.env']
    ).filter((file) => file in texts);
    const text = loaded
      .map((file) => texts[file])
      .reverse()
      .join('\n');
    if (!Object.values(parseEnv(text)).some((value) => value.includes('$'))) continue;
    // Expo's `.env` reader, the very copy its CLI loads the files with.
    const expoEnv = require(
      require.resolve('@expo/env', { paths: [dirname(require.resolve('expo/package.json'))] }),
    );
    if (Object.keys(expoEnv.parseEnv(text, env)).length === 0) {
      throw new Error(
        `${loaded.join(' and ')} cannot be loaded: a "$" reference in ${loaded.length > 1 ? 'them' : 'it'} ` +
          'leads back to itself (such as A=$B with B=$A).',
      );
    }
  }
  return { ...settingsOf['.env'], ...settingsOf['.env.local'], ...env };
}

module.exports = { buildEnvironment };
