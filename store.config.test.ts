import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, jest, test } from '@jest/globals';

import { easCli } from './harness/easCli';
import { existingListing, releaseSitesAndIdentity } from './harness/releaseSettings.json';
import { testEnvironment } from './harness/testEnvironment';

const eas = easCli();

/** A release's settings: the sites, the existing app's identity and its listing's contact. */
const releaseSettings = { ...releaseSitesAndIdentity, ...existingListing };

/** `eas metadata:lint --json` in `projectDir`, offline and signed out: what it printed, and how it ended. */
function lint(projectDir: string, settings: Record<string, string>) {
  const { status, stdout, stderr } = spawnSync(
    eas.command,
    [...eas.args, 'metadata:lint', '--json'],
    {
      cwd: projectDir,
      encoding: 'utf8',
      // No BRELVANE_* or .env file of this machine; npx may fetch the CLI with the machine's settings.
      env: {
        ...testEnvironment(process.env),
        DISABLE_EAS_ANALYTICS: '1',
        ...eas.env,
        ...settings,
      },
    },
  );
  // stderr holds the CLI's notices (Node's version, EAS Metadata being in beta) as well.
  return { status, stderr, issues: status === 0 ? (JSON.parse(stdout) as unknown[]) : undefined };
}

type StoreConfig = {
  apple: { info: Record<string, { description: string; releaseNotes: string }> };
};

/** store.config.js as EAS Metadata loads it, with these variables (and no .env file) in the shell. */
function storeConfigWith(settings: Record<string, string>): StoreConfig {
  let config: StoreConfig | undefined;
  const saved = process.env;
  const env: Record<string, string | undefined> = {
    ...Object.fromEntries(Object.entries(saved).filter(([name]) => !name.startsWith('BRELVANE_'))),
    ...settings,
    EXPO_NO_DOTENV: '1',
  };
  process.env = env as NodeJS.ProcessEnv;
  try {
    jest.isolateModules(() => {
      config = jest.requireActual<StoreConfig>('./store.config.js');
    });
  } finally {
    process.env = saved;
  }
  return config!;
}

const faulty = mkdtempSync(join(tmpdir(), 'brelvane-store-config-'));
afterAll(() => rmSync(faulty, { recursive: true, force: true }));

/** A project whose store config is this one with `fault` done to it. */
function projectWithFault(name: string, fault: string): string {
  const dir = join(faulty, name);
  mkdirSync(dir);
  // The CLI looks for a project: a package.json and an eas.json.
  writeFileSync(join(dir, 'package.json'), '{}');
  writeFileSync(
    join(dir, 'eas.json'),
    JSON.stringify({ submit: { production: { ios: { metadataPath: './store.config.js' } } } }),
  );
  writeFileSync(
    join(dir, 'store.config.js'),
    `const config = require(${JSON.stringify(join(__dirname, 'store.config.js'))});\n${fault}\nmodule.exports = config;\n`,
  );
  return dir;
}

describe('the App Store listing (store.config.js)', () => {
  test('passes eas metadata:lint with a release’s settings', () => {
    expect(lint(__dirname, releaseSettings)).toMatchObject({ status: 0, issues: [] });
  }, 60_000);

  test.each([
    [
      'a misspelled locale',
      "config.apple.info['fr-Fr'] = config.apple.info['fr-FR']; delete config.apple.info['fr-FR'];",
      { path: ['apple', 'info'], message: expect.stringContaining('fr-Fr') },
    ],
    [
      'a missing age-rating answer',
      'delete config.apple.advisory.kidsAgeBand;',
      { path: ['apple', 'advisory'], message: expect.stringContaining("'kidsAgeBand'") },
    ],
  ])(
    'fails eas metadata:lint with %s',
    (name, fault, issue) => {
      expect(lint(projectWithFault(name, fault), releaseSettings).issues).toEqual([
        expect.objectContaining(issue),
      ]);
    },
    60_000,
  );

  // The listing goes to the store that the existing app is in, whatever the shell says.
  test('applies the release rules with BRELVANE_RELEASE_BUILD=0 in the shell', () => {
    const { BRELVANE_VERSION: _version, ...withoutVersion } = releaseSettings;
    expect(() => storeConfigWith({ ...withoutVersion, BRELVANE_RELEASE_BUILD: '0' })).toThrow(
      'BRELVANE_VERSION is not set',
    );
  });

  test.each([
    ['1', 'sur iPhone et iPad à partir'],
    ['0', 'sur iPhone à partir'],
  ])(
    'with BRELVANE_IOS_SUPPORTS_TABLET=%s, the description says it installs %s',
    (tablet, devices) => {
      const settings = { ...releaseSettings, BRELVANE_IOS_SUPPORTS_TABLET: tablet };
      expect(storeConfigWith(settings).apple.info['fr-FR']!.description).toContain(devices);
    },
  );

  test('stops the lint without the existing listing’s addresses and contact, naming each', () => {
    const withoutListing = Object.fromEntries(
      Object.entries(releaseSettings).filter(([name]) => !/_(PRIVACY|SUPPORT|REVIEW)_/.test(name)),
    );
    const { status, stderr } = lint(__dirname, withoutListing);
    expect(status).not.toBe(0);
    for (const name of Object.keys(releaseSettings).filter((key) => !(key in withoutListing)))
      expect(stderr).toContain(`${name} is not set: App Store Connect, `);
  }, 60_000);
});

const playText = (file: string) =>
  readFileSync(join(__dirname, 'store/android/fr-FR', file), 'utf8');

// Google Play's limits, in characters; what is uploaded is the whole file.
test.each([
  ['title.txt', 30],
  ['short_description.txt', 80],
  ['full_description.txt', 4000],
  ['changelogs/default.txt', 500],
])("Google Play's %s fits in %i characters", (file, limit) => {
  const text = playText(file);
  expect(text).toBe(text.trim());
  expect(text.length).toBeGreaterThan(0);
  expect([...text].length).toBeLessThanOrEqual(limit);
});

describe('the texts name the oldest system the update installs on', () => {
  // Android's version for each API level that React Native has had as its minimum.
  const androidVersions: Record<string, string> = { '23': '6.0', '24': '7.0', '26': '8.0' };
  const minSdk = /^minSdk = "(\d+)"$/m.exec(
    readFileSync(require.resolve('react-native/gradle/libs.versions.toml'), 'utf8'),
  )?.[1];
  const iosTarget = /^platform :ios, .*\|\| '([\d.]+)'$/m.exec(
    spawnSync('tar', ['-xzOf', require.resolve('expo/template.tgz'), 'package/ios/Podfile'], {
      encoding: 'utf8',
    }).stdout,
  )?.[1];
  const apple = () => storeConfigWith(releaseSettings).apple.info['fr-FR']!;

  test.each([
    ['Google Play: full description', () => playText('full_description.txt'), 'android'],
    ['Google Play: release notes', () => playText('changelogs/default.txt'), 'android'],
    ['App Store: description', () => apple().description, 'ios'],
    ['App Store: release notes', () => apple().releaseNotes, 'ios'],
  ])('%s', (_, text, platform) => {
    expect(text()).toContain(
      platform === 'android' ? `Android ${androidVersions[minSdk!]}` : `iOS ${iosTarget}`,
    );
  });
});
