/** @jest-environment node */
import { spawnSync } from 'node:child_process';

import { expect, test } from '@jest/globals';

// The release's keys and the files that name them stay out of git, wherever they are put.
test.each([
  'credentials.json',
  'credentials/android/keystore.jks',
  'upload.keystore',
  'android/app/release.jks',
  'AuthKey_ABC123DEF4.p8',
  'distribution.p12',
  'Brelvane_App_Store.mobileprovision',
  'google-service-account.json',
  'keys/play-service-account-key.json',
])('git ignores %s', (file) => {
  // --no-index: whether the file is tracked does not matter, only what .gitignore says of it.
  expect(
    spawnSync('git', ['check-ignore', '--no-index', '-q', file], { cwd: __dirname }).status,
  ).toBe(0);
});
