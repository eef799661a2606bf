/*
 * Checks the audiences' order, the shape of their addresses and where those come from. Most tests
 * read the list as loaded; one compares it with the app config evaluated here, and the last looks
 * only at the default destinations.
 */
import { expect, test } from '@jest/globals';
import type { ConfigContext } from 'expo/config';

import appConfigFor from '../../app.config';
import appJson from '../../app.json';
import { defaultDestinations } from '../../config/destinations';

import { audiences } from './audiences';

test('lists the two audiences in screen order', () => {
  expect(audiences.map(({ label }) => label)).toEqual(['un particulier', 'une collectivité']);
});

test.each(audiences)('$label goes to an absolute https home page', ({ url }) => {
  const address = new URL(url);
  expect(address.protocol).toBe('https:');
  expect(address.hostname).not.toBe('');
  expect([address.username, address.password, address.search, address.hash]).toEqual([
    '',
    '',
    '',
    '',
  ]);
  // The URL parser gives a bare host the path '/', so an address passes with or without its final
  // slash.
  expect(address.pathname).toBe('/');
});

test('each audience has its own address', () => {
  // Comparing parsed addresses makes two spellings of one site, such as with and without the final
  // slash, count as duplicates.
  expect(new Set(audiences.map(({ url }) => new URL(url).href)).size).toBe(audiences.length);
});

test("takes its addresses from the app config's extra", () => {
  const { destinations } = appConfigFor({ config: appJson.expo } as ConfigContext).extra as {
    destinations: Record<string, string>;
  };
  expect(audiences.map(({ url }) => url)).toEqual([
    destinations.particulier,
    destinations.collectivite,
  ]);
});

test("each audience's placeholder site is named for that audience", () => {
  expect(new URL(defaultDestinations.particulier).hostname).toMatch(/^particuliers\./);
  expect(new URL(defaultDestinations.collectivite).hostname).toMatch(/^collectivites\./);
});
