/** @jest-environment node */
// Values that no public site can have, class by class (hostile-sites.json), each either a
// BRELVANE_COLLECTIVITE_URL, set beside a real BRELVANE_PARTICULIER_URL, or the variables and `.env`
// files of a whole project: the builds that reach the public refuse every one.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, expect, test } from '@jest/globals';

import { buildEnvironment } from './buildEnvironment';
import { destinationsFromEnvironment } from './destinations';

type Setup = { env?: Record<string, string>; files?: Record<string, string> };
type Settings = Record<string, string | undefined>;

const hostileSites: Record<string, (string | Setup)[]> = JSON.parse(
  readFileSync(join(__dirname, 'hostile-sites.json'), 'utf8'),
);

/** How each build that reaches the public reads its addresses from its settings. */
const builds = {
  web: (settings: Settings) => destinationsFromEnvironment(settings, true),
  'release phone': (settings: Settings) =>
    destinationsFromEnvironment({ ...settings, BRELVANE_RELEASE_BUILD: '1' }),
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
function accepts(value: string | Setup, build: (settings: Settings) => unknown): boolean {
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

describe.each(Object.keys(builds) as (keyof typeof builds)[])('the %s build', (build) => {
  test.each([
    'https://mairies.brelvane.fr',
    // International names in their one valid xn-- form, and newer top-level names.
    'https://xn--dmarches-b1a.fr',
    'https://xn--mnchen-3ya.de',
    'https://mairies.xn--fiqs8s',
    'https://xn--4dbrk0ce.co.il',
    'https://brelvane.paris',
    'https://brelvane.online',
    'https://mairies.xn--vermgensberatung-pwb',
  ])('takes the real site %s', (site) => {
    expect(accepts(site, builds[build])).toBe(true);
  });

  test('takes real sites from .env', () => {
    const dotenv =
      'BRELVANE_PARTICULIER_URL=https://a.brelvane.fr\nBRELVANE_COLLECTIVITE_URL=https://b.brelvane.fr\n';
    expect(accepts({ files: { '.env': dotenv } }, builds[build])).toBe(true);
  });

  test.each(Object.entries(hostileSites))('refuses every value of the class %s', (_, values) => {
    expect(values.filter((value) => accepts(value, builds[build]))).toEqual([]);
  });
});
