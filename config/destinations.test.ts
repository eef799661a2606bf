import { describe, expect, test } from '@jest/globals';

import { defaultDestinations, destinationsFromEnvironment } from './destinations';

const realSites = {
  BRELVANE_PARTICULIER_URL: 'https://www.particuliers.example.net/',
  BRELVANE_COLLECTIVITE_URL: 'https://mairies.example.net',
};

describe('destination addresses set at build time', () => {
  test('default to the placeholder sites, and take what the build sets, as the app uses them', () => {
    expect(destinationsFromEnvironment({})).toEqual(defaultDestinations);
    expect(
      destinationsFromEnvironment({
        ...realSites,
        BRELVANE_COLLECTIVITE_URL: 'HTTPS://Mairies.Example.NET',
      }),
    ).toEqual({
      particulier: 'https://www.particuliers.example.net/',
      collectivite: 'https://mairies.example.net/',
    });
  });

  test.each([
    ['http://mairies.example.net', 'it must use https, not http'],
    ['mairies.example.net', 'it is not an absolute URL'],
    ['/accueil', 'it is not an absolute URL'],
    ['not a url', 'it is not an absolute URL'],
    ['https://', 'it is not an absolute URL'],
    ['https://mairies.example.net/accueil', 'no path other than "/"'],
    ['https://mairies.example.net/?ref=app', 'it must have no query'],
    ['https://mairies.example.net/?', 'it must have no query'],
    ['https://mairies.example.net/#haut', 'it must have no fragment'],
    ['https://maire:secret@mairies.example.net', 'it must not carry credentials'],
    ['', 'it is empty'],
    [' https://mairies.example.net', 'it has spaces around it'],
    ['ftp://mairies.example.net', 'it must use https, not ftp'],
    // Forms the URL parser repairs: the app would not open what the build was given.
    ['https:mairies.example.net', 'written as https://host/, here https://mairies.example.net/'],
    ['https:/mairies.example.net', 'here https://mairies.example.net/'],
    ['https:\\\\mairies.example.net', 'here https://mairies.example.net/'],
    ['https://@mairies.example.net', 'here https://mairies.example.net/'],
    ['https://mairies.example.net:443', 'here https://mairies.example.net/'],
    ['https://mairies.example.net//', 'no path other than "/"'],
    ['https://mairies.exa\nmple.net', 'it contains the control character U+000A'],
    ['https://mairies.example.net\t', 'it contains the control character U+0009'],
  ])('rejects %j: %s', (value, rule) => {
    const build = () => destinationsFromEnvironment({ BRELVANE_COLLECTIVITE_URL: value });
    expect(build).toThrow(`BRELVANE_COLLECTIVITE_URL=${JSON.stringify(value)} is unusable`);
    expect(build).toThrow(rule);
  });

  test.each([
    ['the same site', 'https://mairies.example.net', 'https://MAIRIES.example.net/'],
    ['a trailing dot', 'https://collectivites.example.org.', undefined],
    [
      'a trailing dot and letter case',
      'https://Mairies.Example.net./',
      'https://mairies.example.net',
    ],
  ])('rejects one site for both audiences: %s', (_, particulier, collectivite) => {
    expect(() =>
      destinationsFromEnvironment({
        BRELVANE_PARTICULIER_URL: particulier,
        BRELVANE_COLLECTIVITE_URL: collectivite,
      }),
    ).toThrow(/BRELVANE_PARTICULIER_URL and BRELVANE_COLLECTIVITE_URL both name .*own site/);
  });
});

describe('in a release build', () => {
  const release = { BRELVANE_RELEASE_BUILD: '1' };

  test('takes real sites', () => {
    expect(destinationsFromEnvironment({ ...release, ...realSites })).toEqual({
      particulier: 'https://www.particuliers.example.net/',
      collectivite: 'https://mairies.example.net/',
    });
  });

  test.each([
    ['neither is set', {}, 'BRELVANE_PARTICULIER_URL is not set'],
    [
      'one is left to its placeholder',
      { BRELVANE_PARTICULIER_URL: realSites.BRELVANE_PARTICULIER_URL },
      'BRELVANE_COLLECTIVITE_URL is not set',
    ],
    [
      'one names the placeholder site',
      { ...realSites, BRELVANE_COLLECTIVITE_URL: 'https://Collectivites.example.org.' },
      'BRELVANE_COLLECTIVITE_URL names the placeholder site',
    ],
  ])('refuses the placeholders when %s', (_, env, message) => {
    const build = () => destinationsFromEnvironment({ ...release, ...env });
    expect(build).toThrow(message);
    expect(build).toThrow(
      'Set BRELVANE_PARTICULIER_URL and BRELVANE_COLLECTIVITE_URL (for instance as EAS environment variables)',
    );
  });

  test.each([
    ['https://localhost', 'its host is this device'],
    ['https://mairie.localhost/', 'its host is this device'],
    ['https://127.0.0.1', 'its host is an IP address'],
    ['https://192.168.1.20/', 'its host is an IP address'],
    ['https://[::1]', 'its host is an IP address'],
    ['https://[2001:db8::1]/', 'its host is an IP address'],
    ['https://intranet', 'its host is a single label'],
    ['https://intranet./', 'its host is a single label'],
  ])('refuses %j: %s, though a development build takes it', (value, rule) => {
    const env = { ...realSites, BRELVANE_COLLECTIVITE_URL: value };
    expect(destinationsFromEnvironment(env).collectivite).toBe(new URL(value).href);
    expect(() => destinationsFromEnvironment({ ...release, ...env })).toThrow(
      `BRELVANE_COLLECTIVITE_URL=${JSON.stringify(value)} is unusable: a release build refuses it: ${rule}`,
    );
  });

  test.each(['true', 'yes', '2', ''])('stops on a release flag it cannot read: %j', (flag) => {
    expect(() => destinationsFromEnvironment({ BRELVANE_RELEASE_BUILD: flag })).toThrow(
      `BRELVANE_RELEASE_BUILD=${JSON.stringify(flag)} is unusable: it must be 1`,
    );
  });
});
