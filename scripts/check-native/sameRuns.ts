// The defaults' and the release profile's introspection must be the same, value for value, except
// where the store identity goes and in the JavaScript's `extra` (the sites and the EAS project): no
// release setting reaches a native file, and no identity value is left behind.
import { at, type Identity } from './facts';

/** Where the identity goes, by path (keys joined by "."), and which of its values it puts there. */
const identityPaths: [RegExp, keyof Identity][] = [
  [/^version$/, 'version'],
  [
    /^android\.package$|^_internal\.modResults\.android\.manifest\.manifest\.\$\.package$/,
    'androidPackage',
  ],
  [/^android\.versionCode$/, 'androidVersionCode'],
  [/^ios\.bundleIdentifier$/, 'iosBundleId'],
  [/^ios\.buildNumber$/, 'iosBuildNumber'],
  [/(^ios|\.ios)\.infoPlist\.CFBundleShortVersionString$/, 'version'],
  [/(^ios|\.ios)\.infoPlist\.CFBundleVersion$/, 'iosBuildNumber'],
  // Expo registers the bundle identifier as a URL scheme.
  [/(^ios|\.ios)\.infoPlist\.CFBundleURLTypes\.0\.CFBundleURLSchemes\.0$/, 'iosBundleId'],
];
const json = (value: unknown) => String(JSON.stringify(value));
const releaseSettings = /^extra\.(destinations|eas)(\.|$)/;

/** The paths of the leaves where `a` and `b` differ. */
function differences(a: unknown, b: unknown, path = ''): string[] {
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    return JSON.stringify(a) === JSON.stringify(b) ? [] : [path];
  }
  return [...new Set([...Object.keys(a), ...Object.keys(b)])].flatMap((key) =>
    differences(at(a, [key]), at(b, [key]), path ? `${path}.${key}` : key),
  );
}

/** Each difference the identity does not account for; each identity place not taking its values. */
export function sameRuns(runs: [unknown, unknown], ids: [Identity, Identity]): string[] {
  const values = (path: string) => runs.map((run) => at(run, path.split('.')));
  const found = differences(...runs).filter((path) => !releaseSettings.test(path));
  const explains = ([pattern, key]: (typeof identityPaths)[number], path: string) =>
    pattern.test(path) && json(values(path)) === json(ids.map((id) => id[key]));
  return [
    ...found
      .filter((path) => !identityPaths.some((rule) => explains(rule, path)))
      .map((path) => `${path} differs beyond the identity: ${values(path).map(json).join(' / ')}`),
    ...identityPaths
      .filter((rule) => !found.some((path) => explains(rule, path)))
      .map(([pattern]) => `${pattern.source} does not take each run's identity value`),
  ];
}
