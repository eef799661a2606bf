import { describe, expect, test } from '@jest/globals';

import { defaultDestinations, destinationsFromEnvironment } from './destinations';

describe('destination addresses set at build time', () => {
  test('default to the known sites, and take what the build sets', () => {
    expect(destinationsFromEnvironment({})).toEqual(defaultDestinations);
    expect(
      destinationsFromEnvironment({
        BRELVANE_PARTICULIER_URL: 'https://www.particuliers.example.net/',
        BRELVANE_COLLECTIVITE_URL: 'https://mairies.example.net',
      }),
    ).toEqual({
      particulier: 'https://www.particuliers.example.net/',
      collectivite: 'https://mairies.example.net',
    });
  });

  test.each([
    ['http://mairies.example.net', 'it must use https, not http'],
    ['mairies.example.net', 'it is not an absolute URL'],
    ['/accueil', 'it is not an absolute URL'],
    ['not a url', 'it is not an absolute URL'],
    ['https://mairies.example.net/accueil', 'no path other than "/"'],
    ['https://mairies.example.net/?ref=app', 'it must have no query'],
    ['https://mairies.example.net/?', 'it must have no query'],
    ['https://mairies.example.net/#haut', 'it must have no fragment'],
    ['https://maire:secret@mairies.example.net', 'it must not carry credentials'],
    ['', 'it is empty'],
    [' https://mairies.example.net', 'it has spaces around it'],
    ['ftp://mairies.example.net', 'it must use https, not ftp'],
  ])('rejects %j: %s', (value, rule) => {
    const build = () => destinationsFromEnvironment({ BRELVANE_COLLECTIVITE_URL: value });
    expect(build).toThrow(`BRELVANE_COLLECTIVITE_URL=${JSON.stringify(value)} is unusable`);
    expect(build).toThrow(rule);
  });

  test('rejects one site for both audiences, however it is written', () => {
    expect(() =>
      destinationsFromEnvironment({
        BRELVANE_PARTICULIER_URL: 'https://mairies.example.net',
        BRELVANE_COLLECTIVITE_URL: 'https://MAIRIES.example.net/',
      }),
    ).toThrow(/BRELVANE_PARTICULIER_URL and BRELVANE_COLLECTIVITE_URL are both .*own site/);
  });
});
