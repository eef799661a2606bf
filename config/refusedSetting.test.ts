/** @jest-environment node */
// A refused build setting or `.env` file, as the user sees it: the rule's message, once, with no
// stack trace, whichever command read it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { afterAll, beforeAll, expect, test } from '@jest/globals';

import { copyProject } from '../harness/projectCopy';
import { releaseSitesAndIdentity } from '../harness/releaseSettings.json';

const projectRoot = resolve(__dirname, '..');

/** This shell's environment without the settings under test or Expo's debug output. */
const cleanEnv = Object.fromEntries(
  Object.entries(process.env).filter(
    ([name]) => !name.startsWith('BRELVANE_') && !['EXPO_DEBUG', 'EXPO_NO_DOTENV'].includes(name),
  ),
) as NodeJS.ProcessEnv;
const output = mkdtempSync(join(tmpdir(), 'brelvane-refused-'));
/** Where the `.env` files under test go: never the checkout's own. */
let copy: string;
beforeAll(() => {
  // Every build here stops before Metro runs.
  copy = copyProject('brelvane-refused-settings', {
    keepMetroCache: false,
    symlinkNodeModules: true,
  });
});
afterAll(() => {
  rmSync(output, { recursive: true, force: true });
  rmSync(copy, { recursive: true, force: true });
});

/** A tool of node_modules, run as itself. */
const bin = (name: string) => join(__dirname, '..', 'node_modules', '.bin', name);
const expoConfig = [bin('expo'), 'config'];
const webBuild = [bin('tsx'), 'web/build.ts', output];
const sites = {
  BRELVANE_PARTICULIER_URL: 'https://www.brelvane.fr',
  BRELVANE_COLLECTIVITE_URL: 'https://mairies.brelvane.fr',
};
const sitesFile = `BRELVANE_PARTICULIER_URL=${sites.BRELVANE_PARTICULIER_URL}\n`;

test.each<[string, string[], Record<string, string>, Record<string, string> | null, string]>([
  [
    'expo config',
    expoConfig,
    { BRELVANE_PARTICULIER_URL: 'http://x' },
    null,
    'BRELVANE_PARTICULIER_URL="http://x" is unusable: it must use https, not http.',
  ],
  [
    'expo config, a release build',
    expoConfig,
    { BRELVANE_RELEASE_BUILD: 'yes' },
    null,
    'BRELVANE_RELEASE_BUILD="yes" is unusable: it must be 1 (a build for testers or the stores) or 0.',
  ],
  [
    'the web build',
    webBuild,
    { ...sites, BRELVANE_WEB_BASE_PATH: 'brelvane' },
    null,
    'BRELVANE_WEB_BASE_PATH="brelvane" is unusable: it must start with "/".',
  ],
  [
    'the web build, with no address set',
    webBuild,
    {},
    null,
    'BRELVANE_PARTICULIER_URL is not set: a release build must send users to the real sites. ' +
      'Set BRELVANE_PARTICULIER_URL and BRELVANE_COLLECTIVITE_URL',
  ],
  [
    'the web build, with an address only a development build takes',
    webBuild,
    { ...sites, BRELVANE_COLLECTIVITE_URL: 'https://127.0.0.1' },
    null,
    'BRELVANE_COLLECTIVITE_URL="https://127.0.0.1" is unusable: a release build refuses it: its host is an IP address',
  ],
  [
    'the web build, with an option it does not know',
    [bin('tsx'), 'web/build.ts', '--placeholders', output],
    {},
    null,
    "Unknown option '--placeholders'. Usage: tsx web/build.ts",
  ],
  [
    'the web build, with a worker count that is not one',
    [bin('tsx'), 'web/build.ts', '--max-workers', 'all', output],
    {},
    null,
    '--max-workers takes a number of workers. Usage: tsx web/build.ts',
  ],
  ...(
    [
      ['expo config', expoConfig],
      ['the web build', webBuild],
    ] as const
  ).flatMap(
    ([name, command]): [
      string,
      string[],
      Record<string, string>,
      Record<string, string>,
      string,
    ][] => [
      [
        `${name}, a mode file`,
        [...command],
        { NODE_ENV: 'staging' },
        { '.env': sitesFile, '.env.staging': `BRELVANE_COLLECTIVITE_URL=https://autre.fr\n` },
        '.env.staging sets BRELVANE_COLLECTIVITE_URL: set BRELVANE_* variables in .env or .env.local',
      ],
      [
        `${name}, a "$" in .env`,
        [...command],
        { HOST: 'autre.fr' },
        { '.env': `${sitesFile}BRELVANE_COLLECTIVITE_URL=https://$HOST/\n` },
        '.env sets BRELVANE_COLLECTIVITE_URL="https://$HOST/": a "$" in a BRELVANE_* value',
      ],
    ],
  ),
  // Expo's own CLI reads `.env` before the app config, and stops on this with its own trace.
  [
    'the web build, a "$" loop in .env',
    webBuild,
    sites,
    { '.env': 'A=$B\nB=$A\n' },
    '.env cannot be loaded: a "$" reference in it leads back to itself',
  ],
  [
    'expo config, a release build with no EAS project in app.json',
    expoConfig,
    { BRELVANE_RELEASE_BUILD: '1', ...releaseSitesAndIdentity },
    null,
    'BRELVANE_RELEASE_BUILD=1 needs the existing EAS project: run `npm run eas -- init --id <its ID>`, which writes extra.eas.projectId into app.json, and commit app.json.',
  ],
])(
  '%s: the message alone',
  (_, [command, ...args], env, files, message) => {
    for (const [name, text] of Object.entries(files ?? {})) writeFileSync(join(copy, name), text);
    try {
      const { status, stdout, stderr } = spawnSync(command!, args, {
        cwd: files ? copy : projectRoot,
        encoding: 'utf8',
        env: { ...cleanEnv, EXPO_NO_TELEMETRY: '1', ...env },
      });
      expect(status).toBe(1);
      // Expo's CLI may first say which `.env` files it loads, or warn about NODE_ENV.
      expect(stderr.trimEnd().split('\n').at(-1)!.startsWith(message)).toBe(true);
      expect(`${stdout}${stderr}`.split(message)).toHaveLength(2);
      expect(`${stdout}${stderr}`).not.toMatch(/^\s+at /m);
    } finally {
      for (const name of Object.keys(files ?? {})) rmSync(join(copy, name));
    }
  },
  60_000,
);
