// A refused build setting, as the user sees it: the rule's message and nothing else, whichever
// command read the app config.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { afterAll, expect, test } from '@jest/globals';

const projectRoot = resolve(__dirname, '..');

/** This shell's environment without the settings under test or Expo's debug output. */
const cleanEnv = Object.fromEntries(
  Object.entries(process.env).filter(
    ([name]) => !name.startsWith('BRELVANE_') && name !== 'EXPO_DEBUG',
  ),
) as NodeJS.ProcessEnv;
const output = mkdtempSync(join(tmpdir(), 'brelvane-refused-'));
afterAll(() => rmSync(output, { recursive: true, force: true }));

test.each([
  [
    'expo config',
    ['npx', 'expo', 'config'],
    { BRELVANE_PARTICULIER_URL: 'http://x' },
    'BRELVANE_PARTICULIER_URL="http://x" is unusable: it must use https, not http.',
  ],
  [
    'the web build',
    ['npx', 'tsx', 'web/build.ts', output],
    { BRELVANE_WEB_BASE_PATH: 'brelvane' },
    'BRELVANE_WEB_BASE_PATH="brelvane" is unusable: it must start with "/".',
  ],
  [
    'expo config, a release build',
    ['npx', 'expo', 'config'],
    { BRELVANE_RELEASE_BUILD: 'yes' },
    'BRELVANE_RELEASE_BUILD="yes" is unusable: it must be 1 (a build for testers or the stores) or 0.',
  ],
  [
    'expo config, a release build with no EAS project in app.json',
    ['npx', 'expo', 'config'],
    {
      BRELVANE_RELEASE_BUILD: '1',
      BRELVANE_PARTICULIER_URL: 'https://www.example.fr',
      BRELVANE_COLLECTIVITE_URL: 'https://mairies.example.fr',
      BRELVANE_ANDROID_PACKAGE: 'fr.mairie.app',
      BRELVANE_IOS_BUNDLE_ID: 'fr.mairie.app',
      BRELVANE_VERSION: '3.0.0',
      BRELVANE_ANDROID_VERSION_CODE: '40',
      BRELVANE_IOS_BUILD_NUMBER: '40',
    },
    'BRELVANE_RELEASE_BUILD=1 needs the existing EAS project: run `npx eas init --id <its ID>`, which writes extra.eas.projectId into app.json, and commit app.json.',
  ],
])(
  '%s prints the refused setting’s message alone',
  (_, [command, ...args], env, message) => {
    const { status, stdout, stderr } = spawnSync(command!, args, {
      cwd: projectRoot,
      encoding: 'utf8',
      env: { ...cleanEnv, EXPO_NO_TELEMETRY: '1', ...env },
    });
    expect({ status, stdout, stderr }).toEqual({ status: 1, stdout: '', stderr: `${message}\n` });
  },
  60_000,
);
