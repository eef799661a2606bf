import { describe, expect, test } from '@jest/globals';

import { facts, type Identity, mismatch } from './facts';
import { releaseElements, releaseManifest } from './sources';

const overlayFact = facts({} as Identity).find(({ path }) => path.startsWith(releaseManifest))!;

/** What the release manifest's fact says of a manifest with this body, or of none. */
async function overlay(body?: string) {
  const xml =
    body &&
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">${body}</manifest>`;
  return mismatch({ [releaseManifest]: { elements: await releaseElements(xml) } }, overlayFact);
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
      /^android\/app\/src\/release\/AndroidManifest\.xml › elements is .*INTERNET.*, expected .* \(plugins\/withReleasePermissions\.js: release builds drop INTERNET/,
    );
  });

  test.each([
    ['hides the browsers', '<queries tools:node="remove" />', 'queries'],
    ['changes the application', '<application android:allowBackup="true" />', 'application'],
  ])('that also %s fails', async (_, extra, tag) => {
    expect(await overlay(internet(' tools:node="remove"') + extra)).toMatch(
      new RegExp(`^${releaseManifest} › elements is .*"${tag}":.*, expected`),
    );
  });

  test('that is not written fails', async () => {
    expect(await overlay()).toMatch(/ › elements is undefined, expected .*release builds drop/);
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
