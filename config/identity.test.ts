import { expect, test } from '@jest/globals';

import { easProjectOf, identityFromEnvironment } from './identity';

test.each([{}, { BRELVANE_RELEASE_BUILD: '0' }])(
  "defaults to Brelvane's own identity: %j",
  (env) => {
    expect(identityFromEnvironment(env)).toEqual({
      androidPackage: 'app.brelvane',
      iosBundleId: 'app.brelvane',
      version: '1.0.0',
      androidVersionCode: 1,
      iosBuildNumber: '1',
      iosSupportsTablet: true,
      slug: 'brelvane',
    });
  },
);

test("takes over an existing app's identity and a higher version", () => {
  expect(
    identityFromEnvironment({
      BRELVANE_ANDROID_PACKAGE: 'fr.mairie.ancienne_app',
      BRELVANE_IOS_BUNDLE_ID: 'fr.mairie.Ancienne-App',
      BRELVANE_VERSION: '4.2',
      BRELVANE_ANDROID_VERSION_CODE: '2100000000',
      BRELVANE_IOS_BUILD_NUMBER: '412.1.7',
      BRELVANE_IOS_SUPPORTS_TABLET: '0',
      BRELVANE_SLUG: 'ancienne-app_mairie',
    }),
  ).toEqual({
    androidPackage: 'fr.mairie.ancienne_app',
    iosBundleId: 'fr.mairie.Ancienne-App',
    version: '4.2',
    androidVersionCode: 2100000000,
    iosBuildNumber: '412.1.7',
    iosSupportsTablet: false,
    slug: 'ancienne-app_mairie',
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
  ['BRELVANE_IOS_SUPPORTS_TABLET', 'true', '1 (iPhone and iPad) or 0 (iPhone alone)'],
  ['BRELVANE_IOS_SUPPORTS_TABLET', '', '1 (iPhone and iPad) or 0 (iPhone alone)'],
  ['BRELVANE_SLUG', 'ancienne app', 'only letters, digits, hyphens and underscores'],
  ['BRELVANE_SLUG', 'mairie.app', 'only letters, digits, hyphens and underscores'],
  ['BRELVANE_SLUG', '', 'only letters, digits, hyphens and underscores'],
])('%s=%j stops the build: %s', (variable, value, rule) => {
  const build = () => identityFromEnvironment({ [variable]: value });
  expect(build).toThrow(`${variable}=${JSON.stringify(value)} is unusable`);
  expect(build).toThrow(rule);
});

const storeIdentity = {
  BRELVANE_ANDROID_PACKAGE: 'fr.mairie.ancienne_app',
  BRELVANE_IOS_BUNDLE_ID: 'fr.mairie.Ancienne-App',
  BRELVANE_VERSION: '4.2',
  BRELVANE_ANDROID_VERSION_CODE: '57',
  BRELVANE_IOS_BUILD_NUMBER: '412',
  BRELVANE_IOS_SUPPORTS_TABLET: '1',
  BRELVANE_SLUG: 'ancienne-app',
};

test('a release build with the whole store identity takes it', () => {
  expect(identityFromEnvironment({ BRELVANE_RELEASE_BUILD: '1', ...storeIdentity })).toMatchObject({
    androidPackage: 'fr.mairie.ancienne_app',
    androidVersionCode: 57,
  });
});

test.each<[keyof typeof storeIdentity, string]>([
  ['BRELVANE_ANDROID_PACKAGE', "the existing app's package name in Google Play"],
  ['BRELVANE_IOS_BUNDLE_ID', "the existing app's bundle identifier in App Store Connect"],
  ['BRELVANE_VERSION', "higher than the existing app's version in the stores"],
  ['BRELVANE_ANDROID_VERSION_CODE', "higher than the existing app's versionCode in Google Play"],
  ['BRELVANE_IOS_BUILD_NUMBER', "higher than the existing app's build number in App Store Connect"],
  [
    'BRELVANE_IOS_SUPPORTS_TABLET',
    '1 if the existing app runs on iPad as well as iPhone, 0 if on iPhone alone',
  ],
  ['BRELVANE_SLUG', "the existing EAS project's slug (its page on expo.dev shows it)"],
])('a release build without %s stops: it must be %s', (variable, rule) => {
  const { [variable]: _left, ...others } = storeIdentity;
  const build = () => identityFromEnvironment({ BRELVANE_RELEASE_BUILD: '1', ...others });
  expect(build).toThrow(`${variable} is not set: it must be ${rule}.`);
  // Only the missing one is named.
  for (const name of Object.keys(others)) expect(build).not.toThrow(name);
});

test('a release build with no identity names every variable, one a line', () => {
  const lines = [
    'BRELVANE_RELEASE_BUILD=1 needs the store identity of the app it updates:',
    ...Object.keys(storeIdentity).map(
      (variable) => `  ${variable} is not set: it must be [^\\n]+\\.`,
    ),
  ];
  expect(() => identityFromEnvironment({ BRELVANE_RELEASE_BUILD: '1' })).toThrow(
    new RegExp(`^${lines.join('\\n')}$`),
  );
});

const projectId = '0e5c1d2a-7b3f-4c8e-9a61-2f4d8b7c3e10';

test.each([{}, { extra: {} }, { extra: { eas: {} } }, { extra: { eas: { projectId: '' } } }])(
  'a release build stops without the EAS project in app.json: %j',
  (staticConfig) => {
    expect(() => easProjectOf(staticConfig, { BRELVANE_RELEASE_BUILD: '1' })).toThrow(
      'BRELVANE_RELEASE_BUILD=1 needs the existing EAS project',
    );
    expect(easProjectOf(staticConfig, {})).toEqual(staticConfig.extra?.eas);
  },
);

test("a release build takes app.json's EAS project", () => {
  const eas = { projectId };
  expect(easProjectOf({ extra: { eas } }, { BRELVANE_RELEASE_BUILD: '1' })).toBe(eas);
});
