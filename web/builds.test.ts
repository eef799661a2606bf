/** @jest-environment node */
// Three production web exports in a row, in one copy of the project whose Metro cache is never
// cleared: the addresses from the shell, then from `.env`, then none (the placeholders, which only
// `--placeholder-sites` builds with). Each export's page must link to its own build's addresses,
// and no file it ships may hold another build's. Then, in the same copy, what reaches the output
// folder: a page with more than the screen needs stops the build, two builds at once leave one
// complete output, and Ctrl-C stops everything the build runs, Metro included. Its own command:
// `npm run test:builds`.
import { execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join, relative, sep } from 'node:path';

import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';
import pidtree from 'pidtree';

import { defaultDestinations, type Destinations } from '../config/destinations';
import { copyProject } from '../harness/projectCopy';

/** Every file below `dir`, by its path. */
const filesUnder = (dir: string) =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));

/** Whether `pid` still runs (a zombie waiting for its parent counts as gone). */
function isRunning(pid: number) {
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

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

const shippedFiles = (dir: string) => filesUnder(dir).filter((file) => /\.(html|js)$/.test(file));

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
      ['--import', 'tsx', 'web/build.ts', '--max-workers', '3', ...(build.args ?? []), output],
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

describe('the output folder', () => {
  /** A build of the copy into `output`, with the placeholder sites. */
  function build(output: string) {
    const env = Object.fromEntries(
      Object.entries(process.env).filter(([name]) => !name.startsWith('BRELVANE_')),
    ) as NodeJS.ProcessEnv;
    const args = [
      '--import',
      'tsx',
      'web/build.ts',
      '--max-workers',
      '3',
      '--placeholder-sites',
      output,
    ];
    const child = spawn(process.execPath, args, {
      cwd: copy,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const ended = once(child, 'exit').then(([status]) => ({ status, stderr }));
    return { child, ended };
  }

  /** A previous output that each test must find as it was. */
  function previousOutput(name: string) {
    const output = join(copy, name);
    mkdirSync(join(output, 'assets'), { recursive: true });
    writeFileSync(join(output, 'index.html'), 'the previous page');
    writeFileSync(join(output, 'assets', 'kept.png'), 'kept');
    return output;
  }
  const contents = (dir: string) =>
    Object.fromEntries(
      filesUnder(dir).map((file) => [relative(dir, file), readFileSync(file).toString('base64')]),
    );
  /** What the build left beside the output once its watcher has cleared up: nothing, it should be. */
  const beside = async (output: string) => {
    const left = () => readdirSync(copy).filter((name) => name.startsWith(`${basename(output)}.`));
    for (let tries = 0; left().length > 0 && tries < 100; tries++) {
      await new Promise((done) => setTimeout(done, 100));
    }
    return left();
  };

  test.each([
    [
      'an off-site link',
      'src/notice/MyHomePage.tsx',
      '{noticeText(title)}',
      '{noticeText(title)}<Text href="https://elsewhere.example.net/">plus</Text>',
      /^line \d+: <a [^\n]*href="https:\/\/elsewhere\.example\.net\/"[^\n]*: a target other than the two destinations/m,
    ],
    [
      'a meta refresh',
      'public/index.html',
      '<title>',
      '<meta http-equiv="refresh" content="0; url=https://elsewhere.example.net/" /><title>',
      /^line \d+: <meta http-equiv="refresh" [^\n]*: a <meta http-equiv> other than the policy/m,
    ],
  ])(
    'a rendered screen with %s stops the build, naming it',
    async (_, file, from, to, found) => {
      const source = join(copy, file);
      const original = readFileSync(source, 'utf8');
      const output = previousOutput('dist-guarded');
      const before = contents(output);
      writeFileSync(source, original.replace(from, to));
      try {
        const { status, stderr } = await build(output).ended;
        expect(status).toBe(1);
        expect(stderr).toMatch(/^The page holds more than the screen needs:\n/);
        expect(stderr).toMatch(found);
        expect(stderr).not.toMatch(/^\s+at /m);
      } finally {
        writeFileSync(source, original);
      }
      expect(contents(output)).toEqual(before);
      expect(await beside(output)).toEqual([]);
    },
    300_000,
  );

  test('two builds at once both end well, with one complete output', async () => {
    const output = previousOutput('dist-twice');
    const [first, second] = [build(output), build(output)];
    const ends = await Promise.all([first.ended, second.ended]);
    expect(ends).toEqual([
      { status: 0, stderr: '' },
      { status: 0, stderr: '' },
    ]);
    expect(readdirSync(output).sort()).toEqual(
      expect.arrayContaining(['_headers', '_redirects', 'assets', 'index.html', 'index.html.gz']),
    );
    expect(readFileSync(join(output, 'index.html'), 'utf8')).toContain('<a ');
    expect(await beside(output)).toEqual([]);
  }, 300_000);

  test('Ctrl-C during Metro’s run stops the build and all it started, leaving the output', async () => {
    const output = previousOutput('dist-stopped');
    const before = contents(output);
    const { child, ended } = build(output);
    let started: number[] = [];
    for (let tries = 0; started.length === 0; tries++) {
      if (tries > 200) throw new Error('the build started no command');
      await new Promise((done) => setTimeout(done, 100));
      started = await pidtree(child.pid!);
    }
    child.kill('SIGINT');
    const { status, stderr } = await ended;
    expect(status).toBe(130);
    expect(stderr).toBe('Stopped (SIGINT): dist-stopped/ is as it was.\n');
    for (let tries = 0; started.some(isRunning); tries++) {
      if (tries > 100) throw new Error(`still running: ${started.filter(isRunning).join(' ')}`);
      await new Promise((done) => setTimeout(done, 100));
    }
    expect(contents(output)).toEqual(before);
    expect(await beside(output)).toEqual([]);
  }, 300_000);
});
