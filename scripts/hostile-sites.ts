// How many values that no public site can have the address rules let through, class by class, under
// the development rules and under the release rules (release phone builds and `npm run build:web`):
//   npx tsx scripts/hostile-sites.ts [--accepted]
// Each value of scripts/hostile-sites.json is either a BRELVANE_COLLECTIVITE_URL, set beside a real
// BRELVANE_PARTICULIER_URL, or the variables and `.env` files of a whole project. `--accepted` also
// lists the values let through.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildEnvironment } from '../config/buildEnvironment';
import { destinationsFromEnvironment } from '../config/destinations';

type Setup = { env?: Record<string, string>; files?: Record<string, string> };

const corpus: Record<string, (string | Setup)[]> = JSON.parse(
  readFileSync(join(__dirname, 'hostile-sites.json'), 'utf8'),
);
const listAccepted = process.argv.includes('--accepted');

const asSetup = (value: string | Setup): Setup =>
  typeof value === 'string'
    ? {
        env: {
          BRELVANE_PARTICULIER_URL: 'https://www.brelvane.fr/',
          BRELVANE_COLLECTIVITE_URL: value,
        },
      }
    : value;

/** Whether a build with `setup` and `rules` takes its addresses. */
function accepts({ env = {}, files = {} }: Setup, release: boolean): boolean {
  const project = mkdtempSync(join(tmpdir(), 'hostile-sites-'));
  try {
    for (const [name, text] of Object.entries(files)) writeFileSync(join(project, name), text);
    const settings = buildEnvironment(
      project,
      release ? { ...env, BRELVANE_RELEASE_BUILD: '1' } : env,
    );
    destinationsFromEnvironment(settings);
    return true;
  } catch {
    return false;
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
}

const rows = Object.entries(corpus).map(([name, values]) => {
  const accepted = (release: boolean) => values.filter((value) => accepts(asSetup(value), release));
  const development = accepted(false);
  const release = accepted(true);
  if (listAccepted) {
    for (const value of release) console.log(`release accepts (${name}): ${JSON.stringify(value)}`);
  }
  return {
    class: name,
    tried: values.length,
    development: development.length,
    release: release.length,
  };
});
const total = (key: 'tried' | 'development' | 'release') =>
  rows.reduce((sum, row) => sum + row[key], 0);
console.table([
  ...rows,
  {
    class: 'all',
    tried: total('tried'),
    development: total('development'),
    release: total('release'),
  },
]);
