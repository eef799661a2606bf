import { expect, test } from '@jest/globals';

import { identityFromEnvironment } from './identity';

test("defaults to Brelvane's own identity", () => {
  expect(identityFromEnvironment({})).toEqual({
    androidPackage: 'app.brelvane',
    iosBundleId: 'app.brelvane',
    version: '1.0.0',
    androidVersionCode: 1,
    iosBuildNumber: '1',
  });
});

test("takes over an existing app's identity and a higher version", () => {
  expect(
    identityFromEnvironment({
      BRELVANE_ANDROID_PACKAGE: 'fr.mairie.ancienne_app',
      BRELVANE_IOS_BUNDLE_ID: 'fr.mairie.Ancienne-App',
      BRELVANE_VERSION: '4.2',
      BRELVANE_ANDROID_VERSION_CODE: '2100000000',
      BRELVANE_IOS_BUILD_NUMBER: '412.1.7',
    }),
  ).toEqual({
    androidPackage: 'fr.mairie.ancienne_app',
    iosBundleId: 'fr.mairie.Ancienne-App',
    version: '4.2',
    androidVersionCode: 2100000000,
    iosBuildNumber: '412.1.7',
  });
});

test.each([
  ['BRELVANE_ANDROID_PACKAGE', 'brelvane', 'two or more dot-separated parts'],
  ['BRELVANE_ANDROID_PACKAGE', 'fr.1mairie', 'each a letter followed by'],
  ['BRELVANE_ANDROID_PACKAGE', 'fr.mairie-app', 'letters, digits or underscores'],
  ['BRELVANE_ANDROID_PACKAGE', 'fr..mairie', 'two or more dot-separated parts'],
  ['BRELVANE_ANDROID_PACKAGE', '', 'two or more dot-separated parts'],
  ['BRELVANE_IOS_BUNDLE_ID', 'fr.mairie_app', 'only letters, digits, hyphens and periods'],
  ['BRELVANE_IOS_BUNDLE_ID', 'fr.mairie.', 'no empty part between periods'],
  ['BRELVANE_IOS_BUNDLE_ID', 'fr.mairié', 'only letters, digits, hyphens and periods'],
  ['BRELVANE_VERSION', '1.0.0.1', 'one to three period-separated integers'],
  ['BRELVANE_VERSION', 'v2', 'one to three period-separated integers'],
  ['BRELVANE_VERSION', '2.0-beta', 'one to three period-separated integers'],
  ['BRELVANE_ANDROID_VERSION_CODE', '0', 'a whole number from 1 to 2100000000'],
  ['BRELVANE_ANDROID_VERSION_CODE', '2100000001', 'a whole number from 1 to 2100000000'],
  ['BRELVANE_ANDROID_VERSION_CODE', '12.5', 'a whole number'],
  ['BRELVANE_ANDROID_VERSION_CODE', '012', 'a whole number'],
  ['BRELVANE_ANDROID_VERSION_CODE', '-3', 'a whole number'],
  ['BRELVANE_IOS_BUILD_NUMBER', '1.2.3.4', 'one to three period-separated integers'],
  ['BRELVANE_IOS_BUILD_NUMBER', '', 'one to three period-separated integers'],
])('%s=%j stops the build: %s', (variable, value, rule) => {
  const build = () => identityFromEnvironment({ [variable]: value });
  expect(build).toThrow(`${variable}=${JSON.stringify(value)} is unusable`);
  expect(build).toThrow(rule);
});
