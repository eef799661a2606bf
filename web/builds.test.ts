/** @jest-environment node */
// Three production web exports in a row, in one copy of the project whose Metro cache is never
// cleared: the addresses from the shell, then from `.env`, then none (the placeholders, which only
// `--placeholder-sites` builds with). Each export's page must link to its own build's addresses,
// and no file it ships may hold another build's. Run on its own with `npm run test:builds`.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import { afterAll, beforeAll, expect, test } from '@jest/globals';

import { defaultDestinations, type Destinations } from '../config/destinations';
import { copyProject } from '../harness/projectCopy';

const builds: {
  from: string;
  env: Record<string, string>;
  dotenv?: string;
  args?: string[];
  sites: Destinations;
}[] = [
  {
    from: 'the shell',
    env: {
      BRELVANE_PARTICULIER_URL: 'https://particuliers.shell.brelvane.fr/',
      BRELVANE_COLLECTIVITE_URL: 'https://collectivites.shell.brelvane.fr/',
    },
    sites: {
      particulier: 'https://particuliers.shell.brelvane.fr/',
      collectivite: 'https://collectivites.shell.brelvane.fr/',
    },
  },
  {
    from: '.env',
    env: {},
    dotenv:
      'BRELVANE_PARTICULIER_URL=https://particuliers.dotenv.brelvane.fr\n' +
      'BRELVANE_COLLECTIVITE_URL=https://collectivites.dotenv.brelvane.fr\n',
    sites: {
      particulier: 'https://particuliers.dotenv.brelvane.fr/',
      collectivite: 'https://collectivites.dotenv.brelvane.fr/',
    },
  },
  { from: 'nothing', env: {}, args: ['--placeholder-sites'], sites: defaultDestinations },
];

const shippedFiles = (dir: string) =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(html|js)$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));

const everyAddress = [...new Set(builds.flatMap(({ sites }) => Object.values(sites)))];

let copy: string;
beforeAll(() => {
  // The copy's Metro cache outlives the run, outside node_modules: from the second run on, each build
  // finds its own transforms from the run before, as the first run's builds found none. It proves
  // as much either way: each build follows one with other addresses in the same cache, so a cache
  // entry that one build's addresses do not key would reach the next build and fail it.
  copy = copyProject('brelvane-builds-test', { keepMetroCache: true });
});
afterAll(() => {
  rmSync(copy, { recursive: true, force: true });
});

test('three builds in a row, sharing one cache, each ship only their own addresses', () => {
  const env = { ...process.env };
  for (const name of Object.keys(env)) {
    if (name.startsWith('BRELVANE_') || name === 'EXPO_NO_DOTENV') delete env[name];
  }
  for (const [index, build] of builds.entries()) {
    const dotenvFile = join(copy, '.env');
    if (build.dotenv) writeFileSync(dotenvFile, build.dotenv);
    else rmSync(dotenvFile, { force: true });
    const output = join(copy, `dist-${index + 1}`);
    execFileSync(
      process.execPath,
      ['--import', 'tsx', 'web/build.ts', ...(build.args ?? []), output],
      {
        cwd: copy,
        env: { ...env, ...build.env },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );

    const page = readFileSync(join(output, 'index.html'), 'utf8');
    const links = [...page.matchAll(/<a\b[^>]*\bhref="([^"]+)"/g)].map(([, href]) => href);
    expect({ from: build.from, links }).toEqual({
      from: build.from,
      links: [build.sites.particulier, build.sites.collectivite],
    });
    const own = Object.values(build.sites);
    const foreign = shippedFiles(output).flatMap((file) =>
      everyAddress
        .filter((address) => !own.includes(address))
        .filter((address) => readFileSync(file, 'utf8').includes(address.slice(0, -1)))
        .map((address) => `${relative(output, file).split(sep).join('/')} holds ${address}`),
    );
    expect({ from: build.from, foreign }).toEqual({ from: build.from, foreign: [] });
  }
}, 600_000);
