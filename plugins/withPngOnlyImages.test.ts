import { expect, test } from '@jest/globals';
import type { ExpoConfig } from 'expo/config';
import { AndroidConfig, type ModConfig } from 'expo/config-plugins';

import withPngOnlyImages from './withPngOnlyImages';

const decoders = ['expo.gif.enabled', 'expo.webp.enabled', 'expo.webp.animated'];

/** gradle.properties after the plugin's mod, given its text as prebuild would read it. */
async function withMod(properties: string) {
  const { mods } = withPngOnlyImages({ name: 'Brelvane', slug: 'brelvane' }) as ExpoConfig & {
    mods: ModConfig;
  };
  const result = await mods.android!.gradleProperties!({
    name: 'Brelvane',
    slug: 'brelvane',
    modResults: AndroidConfig.Properties.parsePropertiesFile(properties),
    modRequest: { platform: 'android', modName: 'gradleProperties' },
  } as never);
  const values = new Map(
    (result.modResults as { type: string; key?: string; value?: string }[]).map((item) => [
      item.key,
      item.value,
    ]),
  );
  return decoders.map((key) => values.get(key));
}

test.each([
  ['each decoder on', decoders.map((key) => `${key}=true`).join('\n')],
  ['none of them named', 'org.gradle.jvmargs=-Xmx2048m'],
])("turns Fresco's GIF and WebP decoders off, with %s", async (_, properties) => {
  expect(await withMod(properties)).toEqual(['false', 'false', 'false']);
});
