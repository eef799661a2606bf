// For the plugins' tests: what a config's mods make of the installed Expo SDK's own template files,
// read as prebuild reads them and written nowhere, so that an SDK update is tested on its template.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { BaseMods, type ExportedConfig, type ModPlatform } from 'expo/config-plugins';

type Provider<T> = ReturnType<typeof BaseMods.provider<T>>;

/**
 * The bare template of the installed `expo` (or only its folders `parts`), unpacked into `dir`, by
 * default a new temporary folder.
 */
export function unpackTemplate(dir = mkdtempSync(join(tmpdir(), 'expo-template-')), parts = ['']) {
  const archive = require.resolve('expo/template.tgz');
  const members = parts.map((part) => join('package', part));
  execFileSync('tar', ['-xzf', archive, '-C', dir, '--strip-components=1', ...members]);
  return dir;
}

/**
 * What `config`'s `platform`.`mod` mods make of that file of the template in `projectRoot`, or of
 * `fixture`'s change to it. Dangerous mods write into `projectRoot`.
 */
export async function modResults<T>(
  config: ExpoConfig,
  [platform, mod]: [ModPlatform, string],
  projectRoot: string,
  fixture: (template: T) => T = (template) => template,
): Promise<T> {
  const { mods, ...modRawConfig } = config as ExportedConfig;
  const action = mods?.[platform]?.[mod as 'dangerous'];
  if (!action) throw new Error(`the config has no ${platform}.${mod} mod`);
  const providers =
    platform === 'android'
      ? BaseMods.getAndroidModFileProviders()
      : BaseMods.getIosModFileProviders();
  const modRequest = {
    projectRoot,
    platformProjectRoot: join(projectRoot, platform),
    platform,
    modName: mod,
    // The template's own name, which prebuild would have changed to the app's.
    projectName: 'HelloWorld',
    introspect: false,
  };
  const request = { ...config, modRequest, modRawConfig, modResults: undefined as T };
  const provider = (providers as unknown as Record<string, Provider<T>>)[mod]!;
  const template = await provider.read(await provider.getFilePath(request, {}), request, {});
  return (await action({ ...request, modResults: fixture(template) })).modResults as T;
}
