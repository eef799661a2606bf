// How many values that no public site can have each build's address rules let through, class by
// class: a development build, a release phone build and the web build.
//   npx tsx scripts/hostile-sites.ts [--accepted]
// Each value of scripts/hostile-sites.json is either a BRELVANE_COLLECTIVITE_URL, set beside a real
// BRELVANE_PARTICULIER_URL, or the variables and `.env` files of a whole project. `--accepted` also
// lists what the web build lets through.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildEnvironment } from '../config/buildEnvironment';
import { destinationsFromEnvironment } from '../config/destinations';

export type Setup = { env?: Record<string, string>; files?: Record<string, string> };
type Settings = Record<string, string | undefined>;

export const hostileSites: Record<string, (string | Setup)[]> = JSON.parse(
  readFileSync(join(__dirname, 'hostile-sites.json'), 'utf8'),
);

/** How each build reads its addresses from its settings. */
export const builds = {
  development: (settings: Settings) => destinationsFromEnvironment(settings),
  'release phone': (settings: Settings) =>
    destinationsFromEnvironment({ ...settings, BRELVANE_RELEASE_BUILD: '1' }),
  web: (settings: Settings) => destinationsFromEnvironment(settings, true),
};

const asSetup = (value: string | Setup): Setup =>
  typeof value === 'string'
    ? {
        env: {
          BRELVANE_PARTICULIER_URL: 'https://www.brelvane.fr/',
          BRELVANE_COLLECTIVITE_URL: value,
        },
      }
    : value;

/** Whether `build` takes the addresses of a project set up as `value` says. */
export function accepts(value: string | Setup, build: (settings: Settings) => unknown): boolean {
  const { env = {}, files = {} } = asSetup(value);
  const project = mkdtempSync(join(tmpdir(), 'hostile-sites-'));
  try {
    for (const [name, text] of Object.entries(files)) writeFileSync(join(project, name), text);
    build(buildEnvironment(project, env));
    return true;
  } catch (error) {
    // A refusal; anything else is a fault of its own, not a value turned down.
    if (error instanceof Error && error.name === 'Error') return false;
    throw error;
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const rows = Object.entries(hostileSites).map(([name, values]) => {
    const counts = Object.fromEntries(
      Object.entries(builds).map(([build, read]) => {
        const accepted = values.filter((value) => accepts(value, read));
        if (build === 'web' && process.argv.includes('--accepted')) {
          for (const value of accepted) console.log(`accepted (${name}): ${JSON.stringify(value)}`);
        }
        return [build, accepted.length];
      }),
    );
    return { class: name, tried: values.length, ...counts };
  });
  const total = (key: string) =>
    rows.reduce((sum, row) => sum + (row as unknown as Record<string, number>)[key]!, 0);
  console.log('Hostile values tried, and accepted by each build:');
  console.table([
    ...rows,
    {
      class: 'all',
      ...Object.fromEntries(['tried', ...Object.keys(builds)].map((k) => [k, total(k)])),
    },
  ]);
}
