import { rmSync } from 'node:fs';

import { afterAll, expect, test } from '@jest/globals';
import type { AndroidConfig } from 'expo/config-plugins';

import { modResults, unpackTemplate } from './templateMods';
import withPngOnlyImages from './withPngOnlyImages';

type Properties = AndroidConfig.Properties.PropertiesItem[];
const decoders = ['expo.gif.enabled', 'expo.webp.enabled', 'expo.webp.animated'];
const template = unpackTemplate();
afterAll(() => rmSync(template, { recursive: true, force: true }));

/** Each decoder's values in gradle.properties: one, if it is set once. */
const decoderValues = (properties: Properties) =>
  decoders.map((key) =>
    properties.flatMap((item) =>
      item.type === 'property' && item.key === key ? [item.value] : [],
    ),
  );

/** gradle.properties after the plugin's mod, from the template's as `fixture` changes it. */
const withMod = (fixture: (template: Properties) => Properties) =>
  modResults<Properties>(
    withPngOnlyImages({ name: 'Brelvane', slug: 'brelvane' }),
    ['android', 'gradleProperties'],
    template,
    fixture,
  );

test("turns Fresco's GIF and WebP decoders off where Expo's template turns them on", async () => {
  let before: string[][] = [];
  const after = await withMod((properties) => {
    before = decoderValues(properties);
    return properties;
  });
  expect(before).toEqual([['true'], ['true'], ['false']]);
  expect(decoderValues(after)).toEqual([['false'], ['false'], ['false']]);
});

test('adds the three switches, off, to a gradle.properties that names none of them', async () => {
  const unnamed = (properties: Properties) =>
    properties.filter((item) => item.type !== 'property' || !decoders.includes(item.key));
  expect(decoderValues(await withMod(unnamed))).toEqual([['false'], ['false'], ['false']]);
});
