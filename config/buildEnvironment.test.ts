import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, beforeEach, describe, expect, test } from '@jest/globals';

import { buildEnvironment } from './buildEnvironment';

let project: string;
beforeEach(() => {
  project = mkdtempSync(join(tmpdir(), 'build-environment-'));
});
afterEach(() => rmSync(project, { recursive: true, force: true }));

const files = (contents: Record<string, string>) => {
  for (const [name, text] of Object.entries(contents)) writeFileSync(join(project, name), text);
};

describe("a build's settings", () => {
  test('take the BRELVANE_* variables of .env and .env.local, which give way to the environment', () => {
    files({
      '.env':
        'BRELVANE_PARTICULIER_URL=https://a.example.net\nBRELVANE_COLLECTIVITE_URL=https://b.example.net\nBRELVANE_VERSION=1.0.0\nOTHER=x\n',
      '.env.local': 'BRELVANE_COLLECTIVITE_URL=https://local.example.net\n',
    });
    expect(buildEnvironment(project, { BRELVANE_VERSION: '2.0.0', PATH: '/bin' })).toEqual({
      BRELVANE_PARTICULIER_URL: 'https://a.example.net',
      BRELVANE_COLLECTIVITE_URL: 'https://local.example.net',
      BRELVANE_VERSION: '2.0.0',
      PATH: '/bin',
    });
  });

  test.each(['1', 'true', 'TRUE'])(
    'ignore the files with EXPO_NO_DOTENV=%s, as Expo does',
    (value) => {
      files({ '.env': 'BRELVANE_PARTICULIER_URL=https://a.example.net\n' });
      const env = { EXPO_NO_DOTENV: value };
      expect(buildEnvironment(project, env)).toEqual(env);
    },
  );

  test('are the environment alone without files', () => {
    expect(buildEnvironment(project, { BRELVANE_RELEASE_BUILD: '1' })).toEqual({
      BRELVANE_RELEASE_BUILD: '1',
    });
  });

  test.each([
    ['.env.production', 'production'],
    ['.env.development.local', 'development'],
    ['.env.test', 'test'],
    ['.env.staging', 'staging'],
    ['.env.staging.local', 'staging'],
    ['.env.Production', 'Production'],
    ['.env.x.y', 'x.y'],
  ])(
    'stop the build when %s, read in one mode only, sets a BRELVANE_* variable, whatever NODE_ENV is',
    (file, mode) => {
      files({ [file]: 'EXPO_PUBLIC_X=1\nBRELVANE_PARTICULIER_URL=https://a.example.net\n' });
      for (const env of [{}, { NODE_ENV: mode }]) {
        expect(() => buildEnvironment(project, env)).toThrow(
          `${file} sets BRELVANE_PARTICULIER_URL: set BRELVANE_* variables in .env or .env.local`,
        );
      }
      files({ [file]: 'EXPO_PUBLIC_X=1\n' });
      expect(buildEnvironment(project, { NODE_ENV: mode })).toEqual({ NODE_ENV: mode });
    },
  );

  test.each([
    ['.env', 'BRELVANE_COLLECTIVITE_URL=https://mairies$SUFFIX.brelvane.fr'],
    ['.env', 'HOST=autre.fr\nBRELVANE_COLLECTIVITE_URL=https://${HOST}/'],
    ['.env', 'BRELVANE_COLLECTIVITE_URL="https://${HOST:-autre.fr}"'],
    ['.env', 'BRELVANE_COLLECTIVITE_URL=https://mairies\\$X.brelvane.fr'],
    ['.env.local', "BRELVANE_VERSION='$VERSION'"],
  ])('stop the build when %s holds a "$" in a BRELVANE_* value: %s', (file, text) => {
    files({ [file]: `${text}\n` });
    const build = () => buildEnvironment(project, { HOST: 'autre.fr' });
    expect(build).toThrow(`${file} sets BRELVANE_`);
    expect(build).toThrow('a "$" in a BRELVANE_* value is expanded from other variables');
  });

  test.each([
    ['.env', 'BRELVANE_PARTICULIER_URL=https://evil.fr#@impots.gouv.fr/', 'https://evil.fr'],
    ['.env', 'BRELVANE_PARTICULIER_URL=https://www.brelvane.fr/#', 'https://www.brelvane.fr/'],
    [
      '.env.local',
      'BRELVANE_PARTICULIER_URL=https://www.brelvane.fr/ # the site',
      'https://www.brelvane.fr/',
    ],
  ])('stop the build when %s has an unquoted "#" in a BRELVANE_* value: %s', (file, text, cut) => {
    files({ [file]: `${text}\n` });
    const build = () => buildEnvironment(project, {});
    expect(build).toThrow(
      `${file} sets BRELVANE_PARTICULIER_URL: an unquoted "#" starts a comment`,
    );
    expect(build).toThrow(
      `cuts the value to ${JSON.stringify(cut)}; put the value in double quotes`,
    );
  });

  test.each(['BRELVANE_VERSION="2.0\\n0"', 'BRELVANE_VERSION="2.0.0"x'])(
    'stop the build when the file format would change a BRELVANE_* value: %s',
    (text) => {
      files({ '.env': `${text}\n` });
      expect(() => buildEnvironment(project, {})).toThrow(
        '.env sets BRELVANE_VERSION: the file format reads',
      );
    },
  );

  test.each([
    ['BRELVANE_PARTICULIER_URL="https://www.brelvane.fr/#"', 'https://www.brelvane.fr/#'],
    ["export BRELVANE_PARTICULIER_URL='https://www.brelvane.fr/'", 'https://www.brelvane.fr/'],
    ['  BRELVANE_PARTICULIER_URL = https://www.brelvane.fr/', 'https://www.brelvane.fr/'],
    ['BRELVANE_PARTICULIER_URL="https://www.brelvane.fr/" # the site', 'https://www.brelvane.fr/'],
  ])('take a value written whole: %s', (text, value) => {
    files({ '.env': `# the sites\n${text}\n` });
    expect(buildEnvironment(project, {})).toEqual({ BRELVANE_PARTICULIER_URL: value });
  });

  test.each([
    ['.env', { '.env': 'A=$B\nB=$A\n' }],
    ['.env.local and .env', { '.env': 'A=${B}x\n', '.env.local': 'B=$A\n' }],
    ['.env.staging and .env', { '.env': 'A=$B\n', '.env.staging': 'B=$A\n' }],
  ])('stop the build when the "$" references of %s lead back to themselves', (loaded, contents) => {
    files(contents);
    expect(() => buildEnvironment(project, {})).toThrow(
      `${loaded} cannot be loaded: a "$" reference in `,
    );
  });

  test('take BRELVANE_* values beside "$" references of other variables', () => {
    files({ '.env': 'BRELVANE_VERSION=2.0.0\nA=${B}x\nB=$C\n', '.env.local': 'C=$HOME' });
    expect(buildEnvironment(project, { HOME: '/home/a' })).toEqual({
      BRELVANE_VERSION: '2.0.0',
      HOME: '/home/a',
    });
  });
});
