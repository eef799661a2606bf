/** @jest-environment node */
// Three production web exports in a row, in one copy of the project whose Metro cache is never
// cleared: the addresses from the shell, then from `.env`, then none (the defaults). Each export's
// page must link to its own build's addresses, and no file it ships (the page, every script) may
// hold another build's. Run on its own (`npm run test:builds`): it takes a minute or two.
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

import { afterAll, beforeAll, expect, test } from '@jest/globals';

import { defaultDestinations, type Destinations } from '../config/destinations';

const projectRoot = resolve(__dirname, '..');

const builds: {
  from: string;
  env: Record<string, string>;
  dotenv?: string;
  sites: Destinations;
}[] = [
  {
    from: 'the shell',
    env: {
      BRELVANE_PARTICULIER_URL: 'https://particuliers.shell.example.net/',
      BRELVANE_COLLECTIVITE_URL: 'https://collectivites.shell.example.net/',
    },
    sites: {
      particulier: 'https://particuliers.shell.example.net/',
      collectivite: 'https://collectivites.shell.example.net/',
    },
  },
  {
    from: '.env',
    env: {},
    dotenv:
      'BRELVANE_PARTICULIER_URL=https://particuliers.dotenv.example.net\n' +
      'BRELVANE_COLLECTIVITE_URL=https://collectivites.dotenv.example.net\n',
    sites: {
      particulier: 'https://particuliers.dotenv.example.net/',
      collectivite: 'https://collectivites.dotenv.example.net/',
    },
  },
  { from: 'nothing', env: {}, sites: defaultDestinations },
];

/**
 * A copy of the checkout's sources (tracked and new files, no `.env*`) with its dependencies
 * hard-linked (no copying, and Metro sees real files inside the project), but not their caches:
 * the builds start from an empty Metro cache of their own. It lives in the checkout's ignored
 * node_modules/.cache, on the same file system, which hard links need.
 */
function copyProject(): string {
  const parent = join(projectRoot, 'node_modules', '.cache', 'brelvane-builds-test');
  mkdirSync(parent, { recursive: true });
  const copy = mkdtempSync(join(parent, 'project-'));
  const files = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: projectRoot,
      encoding: 'utf8',
    },
  )
    .split('\0')
    .filter((file) => file !== '' && !/(^|\/)\.env/.test(file));
  for (const file of files) {
    if (!existsSync(join(projectRoot, file))) continue;
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    writeFileSync(join(copy, file), readFileSync(join(projectRoot, file)));
  }
  const modules = join(projectRoot, 'node_modules');
  const dependencies = readdirSync(modules)
    .filter((name) => name !== '.cache')
    .map((name) => join(modules, name));
  mkdirSync(join(copy, 'node_modules'));
  execFileSync('cp', ['-al', ...dependencies, join(copy, 'node_modules')]);
  return copy;
}

const shippedFiles = (dir: string) =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(html|js)$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));

const everyAddress = [...new Set(builds.flatMap(({ sites }) => Object.values(sites)))];

let copy: string;
beforeAll(() => {
  copy = copyProject();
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
    execFileSync(process.execPath, ['--import', 'tsx', 'web/build.ts', output], {
      cwd: copy,
      env: { ...env, ...build.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });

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
