/*
 * Feeds sameRuns pairs of reduced app configs, a defaults run and a release run, and compares the
 * whole list of problems it returns. Each config is built from one of two identities, then altered
 * by what a case adds, so that a pair without additions must give an empty list.
 */
import { expect, test } from '@jest/globals';

import { type Identity } from './facts';
import { sameRuns } from './sameRuns';

/**
 * Defaults first, release second, the order index.ts uses. The config builder picks the site by
 * comparing with the first object itself, so pass these objects and not copies.
 */
const ids: [Identity, Identity] = [
  {
    androidPackage: 'app.brelvane',
    iosBundleId: 'app.brelvane',
    version: '1.0.0',
    androidVersionCode: 1,
    iosBuildNumber: '1',
  },
  {
    androidPackage: 'fr.mairie.app',
    iosBundleId: 'fr.mairie.App',
    version: '4.2.0',
    androidVersionCode: 412,
    iosBuildNumber: '412',
  },
];

/** What introspection gives, reduced to the identity's places and what a case adds. */
const config = (id: Identity, extra: object = {}) => ({
  version: id.version,
  android: { package: id.androidPackage, versionCode: id.androidVersionCode },
  ios: {
    bundleIdentifier: id.iosBundleId,
    buildNumber: id.iosBuildNumber,
    infoPlist: {
      CFBundleShortVersionString: id.version,
      CFBundleVersion: id.iosBuildNumber,
      CFBundleURLTypes: [{ CFBundleURLSchemes: [id.iosBundleId] }],
    },
  },
  extra: {
    destinations: { particulier: id === ids[0] ? 'https://a.example/' : 'https://b.example/' },
  },
  ...extra,
});

// The additions replace whole top-level keys: `version: '9.9.9'` leaves the 4.2.0 in infoPlist
// alone. That case expects two problems, as 9.9.9 both differs from 1.0.0 and is not the release
// identity's version.
test.each<[string, object, object, string[]]>([
  ['only the identity and the sites differ', {}, {}, []],
  [
    'a release setting reaches Info.plist',
    { _internal: { modResults: { ios: { infoPlist: { UIFileSharingEnabled: false } } } } },
    { _internal: { modResults: { ios: { infoPlist: { UIFileSharingEnabled: true } } } } },
    [
      '_internal.modResults.ios.infoPlist.UIFileSharingEnabled differs beyond the identity: false / true',
    ],
  ],
  [
    'a manifest entry only the release has',
    { _internal: { modResults: { android: { manifest: { manifest: {} } } } } },
    { _internal: { modResults: { android: { manifest: { manifest: { queries: [] } } } } } },
    [
      '_internal.modResults.android.manifest.manifest.queries differs beyond the identity: undefined / []',
    ],
  ],
  [
    'an identity place that takes a value not of the identity',
    {},
    { version: '9.9.9' },
    [
      'version differs beyond the identity: "1.0.0" / "9.9.9"',
      "^version$ does not take each run's identity value",
    ],
  ],
])('%s', (_, defaultsExtra, releaseExtra, problems) => {
  expect(sameRuns([config(ids[0], defaultsExtra), config(ids[1], releaseExtra)], ids)).toEqual(
    problems,
  );
});

// Here both versions are 1.0.0, so there is no difference to report; the release's own 4.2.0 being
// absent is the one problem expected.
test('an identity value left the same in the release run is reported', () => {
  const stale = { ...config(ids[1]), version: ids[0].version };
  expect(sameRuns([config(ids[0]), stale], ids)).toEqual([
    "^version$ does not take each run's identity value",
  ]);
});
