// Build-time settings: the app config requires this file directly, so it stays plain CommonJS.
// Brelvane ships as the last update of an app that users already have: a release build must take
// that app's store identity, version and EAS project, or the stores would see a new app.

/**
 * Whether this build reaches testers or the stores (BRELVANE_RELEASE_BUILD=1, as eas.json's preview
 * and production set it); anything but 1, 0 or nothing stops it, lest a typo turn the checks off.
 */
function isReleaseBuild({ BRELVANE_RELEASE_BUILD: value }) {
  if (value === '1' || value === '0' || value === undefined) return value === '1';
  throw new Error(
    `BRELVANE_RELEASE_BUILD=${JSON.stringify(value)} is unusable: it must be 1 (a build for ` +
      'testers or the stores) or 0.',
  );
}

/**
 * The EAS project, which holds the existing app's signing keys, as app.json's `expo` names it:
 * `eas init` writes it there, as an EAS variable cannot (EAS loads those once it knows the
 * project). A release build must name one, or EAS would offer a new project, without the keys.
 */
function easProjectOf(staticConfig, env) {
  const project = staticConfig.extra?.eas;
  if (isReleaseBuild(env) && !project?.projectId) {
    throw new Error(
      'BRELVANE_RELEASE_BUILD=1 needs the existing EAS project: run `npm run eas -- init --id ' +
        '<its ID>`, which writes extra.eas.projectId into app.json, and commit app.json.',
    );
  }
  return project;
}

/** Google Play's largest accepted versionCode. */
const maxAndroidVersionCode = 2100000000;
// Apple's version strings: one to three period-separated integers.
const appleVersion = /^\d+(\.\d+){0,2}$/;

const identitySettings = {
  androidPackage: {
    variable: 'BRELVANE_ANDROID_PACKAGE',
    fallback: 'app.brelvane',
    release: "the existing app's package name in Google Play",
    rule: 'an Android package name is two or more dot-separated parts, each a letter followed by letters, digits or underscores',
    accepts: (value) => /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(value),
  },
  iosBundleId: {
    variable: 'BRELVANE_IOS_BUNDLE_ID',
    fallback: 'app.brelvane',
    release: "the existing app's bundle identifier in App Store Connect",
    rule: 'a bundle identifier holds only letters, digits, hyphens and periods, with no empty part between periods',
    accepts: (value) => /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*$/.test(value),
  },
  version: {
    variable: 'BRELVANE_VERSION',
    fallback: '1.0.0',
    release: "higher than the existing app's version in the stores",
    rule: 'a version is one to three period-separated integers, such as 2.4.1',
    accepts: (value) => appleVersion.test(value),
  },
  androidVersionCode: {
    variable: 'BRELVANE_ANDROID_VERSION_CODE',
    fallback: '1',
    release: "higher than the existing app's versionCode in Google Play",
    rule: `a version code is a whole number from 1 to ${maxAndroidVersionCode}`,
    accepts: (value) => /^[1-9]\d*$/.test(value) && Number(value) <= maxAndroidVersionCode,
  },
  iosBuildNumber: {
    variable: 'BRELVANE_IOS_BUILD_NUMBER',
    fallback: '1',
    release: "higher than the existing app's build number in App Store Connect",
    rule: 'a build number is one to three period-separated integers, such as 412',
    accepts: (value) => appleVersion.test(value),
  },
  // App Store Connect refuses an update that drops a device family the previous version supported.
  iosSupportsTablet: {
    variable: 'BRELVANE_IOS_SUPPORTS_TABLET',
    fallback: '1',
    release: '1 if the existing app runs on iPad as well as iPhone, 0 if on iPhone alone',
    rule: 'iPad support is 1 (iPhone and iPad) or 0 (iPhone alone)',
    accepts: (value) => value === '1' || value === '0',
  },
  // `eas init --id` and `eas build` stop when the EAS project's slug is not the config's, and the
  // CLI cannot write it into a dynamic config.
  slug: {
    variable: 'BRELVANE_SLUG',
    fallback: 'brelvane',
    release: "the existing EAS project's slug (its page on expo.dev shows it)",
    rule: 'a slug holds only letters, digits, hyphens and underscores',
    accepts: (value) => /^[A-Za-z0-9_-]+$/.test(value),
  },
};

/**
 * The store identity and version from `env`, by default Brelvane's own but in a release; throws
 * naming an unusable one's variable, value and rule, or every one a release build leaves unset.
 */
function identityFromEnvironment(env) {
  const unset = Object.values(identitySettings).filter(
    ({ variable }) => env[variable] === undefined,
  );
  if (isReleaseBuild(env) && unset.length) {
    throw new Error(
      [
        'BRELVANE_RELEASE_BUILD=1 needs the store identity of the app it updates:',
        ...unset.map(({ variable, release }) => `  ${variable} is not set: it must be ${release}.`),
      ].join('\n'),
    );
  }
  /** @type {Record<keyof typeof identitySettings, string>} */
  const values = {};
  for (const [key, { variable, fallback, rule, accepts }] of Object.entries(identitySettings)) {
    const value = env[variable] ?? fallback;
    if (!accepts(value))
      throw new Error(`${variable}=${JSON.stringify(value)} is unusable: ${rule}.`);
    values[key] = value;
  }
  return {
    ...values,
    androidVersionCode: Number(values.androidVersionCode),
    iosSupportsTablet: values.iosSupportsTablet === '1',
  };
}

module.exports = { easProjectOf, identityFromEnvironment, isReleaseBuild };
