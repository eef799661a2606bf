// The required-reason APIs that the installed pods declare in their own privacy manifests: what
// the app's PrivacyInfo.xcprivacy must declare too, since App Store Connect reads the app's.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import plist from '@expo/plist';

export type AccessedApi = {
  NSPrivacyAccessedAPIType: string;
  NSPrivacyAccessedAPITypeReasons: string[];
};

/** Reason codes by API category, each with the manifests that name it. */
export type RequiredReasons = Map<string, Map<string, string[]>>;

/** Packages that ship a podspec, at the top level or under ios/: the ones CocoaPods links. */
function podPackages(nodeModules: string): string[] {
  const folders = (dir: string) =>
    readdirSync(dir, { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && !entry.name.startsWith('.'))
      .map((entry) => join(dir, entry.name));
  return folders(nodeModules)
    .flatMap((dir) => (dir.split('/').pop()!.startsWith('@') ? folders(dir) : [dir]))
    .filter((dir) =>
      ['', 'ios'].some((sub) => {
        const where = join(dir, sub);
        return existsSync(where) && readdirSync(where).some((file) => file.endsWith('.podspec'));
      }),
    );
}

function manifestsUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name === 'PrivacyInfo.xcprivacy')
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((file) => !relative(dir, file).split('/').includes('node_modules'));
}

export function accessedApis(manifest: string): AccessedApi[] {
  return (plist.parse(readFileSync(manifest, 'utf8')).NSPrivacyAccessedAPITypes ??
    []) as AccessedApi[];
}

export function podRequiredReasons(root: string): RequiredReasons {
  const nodeModules = join(root, 'node_modules');
  const reasons: RequiredReasons = new Map();
  for (const manifest of podPackages(nodeModules).flatMap(manifestsUnder)) {
    for (const api of accessedApis(manifest)) {
      const byReason = reasons.get(api.NSPrivacyAccessedAPIType) ?? new Map<string, string[]>();
      for (const reason of api.NSPrivacyAccessedAPITypeReasons) {
        byReason.set(reason, [...(byReason.get(reason) ?? []), relative(nodeModules, manifest)]);
      }
      reasons.set(api.NSPrivacyAccessedAPIType, byReason);
    }
  }
  return reasons;
}
