// The defaults' and the release profile's native projects must be the same files, line for line,
// except where the store identity goes: no release setting reaches a native file, and no identity
// value is left behind.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { type Identity } from './facts';

type Difference = {
  file: RegExp;
  line: RegExp;
  /** The previous lines, one of which must match, where the line alone is ambiguous. */
  after?: RegExp;
  value: (identity: Identity) => string;
  what: string;
};

const appGradle = /^android\/app\/build\.gradle$/;

/** A `<string>` of Info.plist, told apart by the key a line or two above it. */
const infoPlistString = (key: string, value: Difference['value']): Difference => ({
  file: /^ios\/[^/]+\/Info\.plist$/,
  line: /^\s*<string>([^<]*)<\/string>$/,
  after: new RegExp(`<key>${key}</key>`),
  value,
  what: key,
});

const identityLines: Difference[] = [
  {
    file: appGradle,
    line: /^\s*namespace '([^']*)'$/,
    value: (id) => id.androidPackage,
    what: 'namespace',
  },
  {
    file: appGradle,
    line: /^\s*applicationId '([^']*)'$/,
    value: (id) => id.androidPackage,
    what: 'applicationId',
  },
  {
    file: appGradle,
    line: /^\s*versionCode (\d+)$/,
    value: (id) => String(id.androidVersionCode),
    what: 'versionCode',
  },
  {
    file: appGradle,
    line: /^\s*versionName "([^"]*)"$/,
    value: (id) => id.version,
    what: 'versionName',
  },
  {
    file: /^android\/app\/src\/main\/java\/<package>\/.*\.kt$/,
    line: /^package (\S+)$/,
    value: (id) => id.androidPackage,
    what: 'Kotlin package',
  },
  infoPlistString('CFBundleShortVersionString', (id) => id.version),
  infoPlistString('CFBundleVersion', (id) => id.iosBuildNumber),
  // Expo registers the bundle identifier as a URL scheme.
  infoPlistString('CFBundleURLSchemes', (id) => id.iosBundleId),
  {
    file: /^ios\/[^/]+\.xcodeproj\/project\.pbxproj$/,
    line: /^\s*PRODUCT_BUNDLE_IDENTIFIER = "?([^";]*)"?;$/,
    value: (id) => id.iosBundleId,
    what: 'PRODUCT_BUNDLE_IDENTIFIER',
  },
];

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Xcode object IDs are drawn at random on each prebuild: number them by first appearance. */
function withStableIds(pbxproj: string) {
  const ids = new Map<string, string>();
  return pbxproj.replace(/\b[0-9A-F]{24}\b/g, (id) => {
    if (!ids.has(id)) ids.set(id, `ID${ids.size + 1}`);
    return ids.get(id)!;
  });
}

/** The project's files by path, the Kotlin package folder written as <package>. */
function projectFiles(root: string, identity: Identity) {
  const packageDir = `android/app/src/main/java/${identity.androidPackage.replaceAll('.', '/')}/`;
  const files = new Map<string, Buffer>();
  for (const platform of ['android', 'ios']) {
    for (const file of filesUnder(join(root, platform))) {
      const path = relative(root, file);
      const key = path.startsWith(packageDir)
        ? `android/app/src/main/java/<package>/${path.slice(packageDir.length)}`
        : path;
      const content = readFileSync(file);
      files.set(
        key,
        key.endsWith('.pbxproj') ? Buffer.from(withStableIds(content.toString('utf8'))) : content,
      );
    }
  }
  return files;
}

function explained(
  path: string,
  lines: [string[], string[]],
  index: number,
  identities: [Identity, Identity],
) {
  const [a, b] = [lines[0][index]!, lines[1][index]!];
  return identityLines.find((rule) => {
    if (!rule.file.test(path)) return false;
    const [found, expected] = [a.match(rule.line)?.[1], b.match(rule.line)?.[1]];
    const context = lines[0].slice(Math.max(0, index - 2), index).join('\n');
    return (
      found === rule.value(identities[0]) &&
      expected === rule.value(identities[1]) &&
      (!rule.after || rule.after.test(context))
    );
  });
}

/** Every difference between the two runs that the identity does not account for, and every identity line that did not change. */
export function compareRuns(
  [defaultsDir, releaseDir]: [string, string],
  identities: [Identity, Identity],
): string[] {
  const [defaults, release] = [
    projectFiles(defaultsDir, identities[0]),
    projectFiles(releaseDir, identities[1]),
  ];
  const problems: string[] = [];
  const seen = new Set<Difference>();
  for (const path of new Set([...defaults.keys(), ...release.keys()])) {
    const [a, b] = [defaults.get(path), release.get(path)];
    if (!a || !b) {
      problems.push(
        `${path} is written only ${a ? 'with the defaults' : 'for the release profile'}`,
      );
      continue;
    }
    if (a.equals(b)) continue;
    const lines: [string[], string[]] = [
      a.toString('utf8').split('\n'),
      b.toString('utf8').split('\n'),
    ];
    if (lines[0].length !== lines[1].length) {
      problems.push(
        `${path} has ${lines[0].length} lines with the defaults, ${lines[1].length} for the release profile`,
      );
      continue;
    }
    lines[0].forEach((line, index) => {
      if (line === lines[1][index]) return;
      const rule = explained(path, lines, index, identities);
      if (rule) seen.add(rule);
      else
        problems.push(
          `${path}:${index + 1} differs beyond the identity: ${JSON.stringify(line.trim())} / ${JSON.stringify(lines[1][index]!.trim())}`,
        );
    });
  }
  const unchanged = identityLines.filter(
    (rule) => rule.value(identities[0]) !== rule.value(identities[1]) && !seen.has(rule),
  );
  return [
    ...problems,
    ...unchanged.map(
      (rule) => `${rule.what} is the same in both runs, though the identities differ`,
    ),
  ];
}
