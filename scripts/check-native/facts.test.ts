import { describe, expect, test } from '@jest/globals';
import { XML } from 'expo/config-plugins';

import { fileChecks, mismatch, type Run } from './facts';

const run = {} as Run;
const [releaseOverlay] = fileChecks;

async function overlay(body: string) {
  const xml = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">${body}</manifest>`;
  const { manifest } = (await XML.parseXMLAsync(xml)) as { manifest: never };
  return releaseOverlay!.check({ release: manifest } as never, run);
}

const internet = (node: string) =>
  `<uses-permission android:name="android.permission.INTERNET"${node} />`;

describe('the release manifest', () => {
  test('that removes INTERNET alone holds', async () => {
    expect(await overlay(internet(' tools:node="remove"'))).toBeUndefined();
  });

  test.each([
    '',
    ' tools:node="merge"',
    ' tools:node="replace"',
    ' tools:node="removeAll"',
    ' tools:node="strict"',
  ])('that keeps INTERNET (%s) fails', async (node) => {
    expect(await overlay(internet(node))).toMatch(
      /^the release manifest's permissions are .* \(plugins\/withReleasePermissions\.js\)$/,
    );
  });

  test.each([
    ['hides the browsers', '<queries tools:node="remove" />', 'queries'],
    ['changes the application', '<application android:allowBackup="true" />', 'application'],
  ])('that also %s fails', async (_, extra, tag) => {
    expect(await overlay(internet(' tools:node="remove"') + extra)).toContain(
      `also declares <${tag}>`,
    );
  });

  test('that is not written fails', () => {
    expect(releaseOverlay!.check({ release: undefined } as never, run)).toMatch(
      /was not written: release builds keep INTERNET/,
    );
  });
});

test('a value is looked up by its path and compared whole', () => {
  const found = { 'Info.plist': { CFBundleLocalizations: ['en-US', 'fr'] } };
  const value = { path: 'Info.plist › CFBundleLocalizations', is: ['en-US'], from: 'there' };
  expect(mismatch(found, value)).toBe(
    'Info.plist › CFBundleLocalizations is ["en-US","fr"], expected ["en-US"] (there)',
  );
  expect(mismatch(found, { ...value, path: 'Info.plist › CFBundleDevelopmentRegion' })).toMatch(
    / is undefined, expected/,
  );
  expect(mismatch(found, { ...value, is: ['en-US', 'fr'] })).toBeUndefined();
});
