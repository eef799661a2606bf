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

  test.each(['.env.production', '.env.development.local', '.env.test'])(
    'stop the build when %s, read in one mode only, sets a BRELVANE_* variable',
    (file) => {
      files({ [file]: 'EXPO_PUBLIC_X=1\nBRELVANE_PARTICULIER_URL=https://a.example.net\n' });
      expect(() => buildEnvironment(project, {})).toThrow(
        `${file} sets BRELVANE_PARTICULIER_URL: set BRELVANE_* variables in .env or .env.local`,
      );
      files({ [file]: 'EXPO_PUBLIC_X=1\n' });
      expect(buildEnvironment(project, {})).toEqual({});
    },
  );
});
