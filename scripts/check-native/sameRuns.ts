// The defaults' and the release profile's introspection must be the same, value for value, except
// where the store identity goes and in the JavaScript's `extra` (the sites and the EAS project): no
// release setting reaches a native file, and no identity value is left behind.
import { type Identity } from './facts';

/** Where the identity goes, by path (keys joined by "."), and what it puts there. */
const identityPaths: [RegExp, (id: Identity) => unknown][] = [
  [/^version$/, (id) => id.version],
  [
    /^android\.package$|^_internal\.modResults\.android\.manifest\.manifest\.\$\.package$/,
    (id) => id.androidPackage,
  ],
  [/^android\.versionCode$/, (id) => id.androidVersionCode],
  [/^ios\.bundleIdentifier$/, (id) => id.iosBundleId],
  [/^ios\.buildNumber$/, (id) => id.iosBuildNumber],
  [/(^ios|\.ios)\.infoPlist\.CFBundleShortVersionString$/, (id) => id.version],
  [/(^ios|\.ios)\.infoPlist\.CFBundleVersion$/, (id) => id.iosBuildNumber],
  // Expo registers the bundle identifier as a URL scheme.
  [/(^ios|\.ios)\.infoPlist\.CFBundleURLTypes\.0\.CFBundleURLSchemes\.0$/, (id) => id.iosBundleId],
];
const releaseSettings = /^extra\.(destinations|eas)(\.|$)/;

/** The paths of the leaves where `a` and `b` differ. */
function differences(a: unknown, b: unknown, path = ''): string[] {
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    return JSON.stringify(a) === JSON.stringify(b) ? [] : [path];
  }
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].flatMap((key) =>
    differences(
      (a as Record<string, unknown>)[key],
      (b as Record<string, unknown>)[key],
      path ? `${path}.${key}` : key,
    ),
  );
}

/** Each difference the identity does not account for, and each identity value that did not change. */
export function sameRuns(
  [defaults, release]: [unknown, unknown],
  ids: [Identity, Identity],
): string[] {
  const value = (config: unknown, path: string) =>
    path
      .split('.')
      .reduce<unknown>((each, key) => (each as Record<string, unknown> | undefined)?.[key], config);
  const found = differences(defaults, release).filter((path) => !releaseSettings.test(path));
  const explains = ([pattern, put]: (typeof identityPaths)[number], path: string) =>
    pattern.test(path) &&
    value(defaults, path) === put(ids[0]) &&
    value(release, path) === put(ids[1]);
  const beyond = found
    .filter((path) => !identityPaths.some((rule) => explains(rule, path)))
    .map(
      (path) =>
        `${path} differs beyond the identity: ${JSON.stringify(value(defaults, path))} / ${JSON.stringify(value(release, path))}`,
    );
  const unchanged = identityPaths.filter((rule) => !found.some((path) => explains(rule, path)));
  return [
    ...beyond,
    ...unchanged.map(
      ([pattern]) => `${pattern.source} is the same in both runs, though the identities differ`,
    ),
  ];
}
