import { describe, expect, test } from '@jest/globals';

import { defaultDestinations, destinationsFromEnvironment } from './destinations';

const otherSites = {
  BRELVANE_PARTICULIER_URL: 'https://www.particuliers.example.net/',
  BRELVANE_COLLECTIVITE_URL: 'https://mairies.example.net',
};

/** Names a public site can have, for the release builds. */
const realSites = {
  BRELVANE_PARTICULIER_URL: 'https://www.particuliers.brelvane.fr/',
  BRELVANE_COLLECTIVITE_URL: 'https://mairies.brelvane.fr',
};

describe('destination addresses set at build time', () => {
  test('default to the placeholder sites, and take what the build sets, as the app uses them', () => {
    expect(destinationsFromEnvironment({})).toEqual(defaultDestinations);
    expect(
      destinationsFromEnvironment({
        ...otherSites,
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
    ['two trailing dots', 'https://site.example.net', 'https://site.example.net..'],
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
  const releaseWith = (collectivite: string) =>
    destinationsFromEnvironment({
      ...release,
      ...realSites,
      BRELVANE_COLLECTIVITE_URL: collectivite,
    });

  test('takes real sites, at the limits of a host name', () => {
    expect(destinationsFromEnvironment({ ...release, ...realSites })).toEqual({
      particulier: 'https://www.particuliers.brelvane.fr/',
      collectivite: 'https://mairies.brelvane.fr/',
    });
    const longest = `${'a'.repeat(63)}.${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(58)}.fr`;
    expect(longest).toHaveLength(253);
    for (const host of [
      longest,
      'xn--bcher-kva.fr',
      'a-b.fr',
      '3mairies.fr',
      'Mairies.Brelvane.FR',
    ]) {
      expect(releaseWith(`https://${host}/`).collectivite).toBe(`https://${host.toLowerCase()}/`);
    }
  });

  test.each([
    ['neither is set', {}, 'BRELVANE_PARTICULIER_URL is not set'],
    [
      'one is left to its placeholder',
      { BRELVANE_PARTICULIER_URL: realSites.BRELVANE_PARTICULIER_URL },
      'BRELVANE_COLLECTIVITE_URL is not set',
    ],
    [
      'one names its placeholder site',
      { ...realSites, BRELVANE_COLLECTIVITE_URL: 'https://Collectivites.example.org.' },
      'BRELVANE_COLLECTIVITE_URL names a placeholder site ("https://Collectivites.example.org.")',
    ],
    [
      'one names it with two trailing dots',
      { ...realSites, BRELVANE_COLLECTIVITE_URL: 'https://collectivites.example.org..' },
      'BRELVANE_COLLECTIVITE_URL names a placeholder site ("https://collectivites.example.org..")',
    ],
    [
      'the two placeholders are swapped',
      {
        BRELVANE_PARTICULIER_URL: 'https://collectivites.example.org/',
        BRELVANE_COLLECTIVITE_URL: 'https://particuliers.example.org/',
      },
      'BRELVANE_PARTICULIER_URL names a placeholder site ("https://collectivites.example.org/")',
    ],
  ])('refuses the placeholders when %s', (_, env, message) => {
    const build = () => destinationsFromEnvironment({ ...release, ...env });
    expect(build).toThrow(message);
    expect(build).toThrow(
      'Set BRELVANE_PARTICULIER_URL and BRELVANE_COLLECTIVITE_URL (for instance as EAS environment variables)',
    );
  });

  const onlyLetters = 'a site name has only ASCII letters, digits, hyphens and dots';
  const tooLong = `${'a.'.repeat(1499)}fr`;
  test.each([
    ['https://localhost', 'its host is this device'],
    ['https://mairie.localhost/', 'its host is this device'],
    ['https://127.0.0.1', 'its host is an IP address'],
    ['https://192.168.1.20/', 'its host is an IP address'],
    ['https://[::1]', 'its host is an IP address'],
    ['https://[2001:db8::1]/', 'its host is an IP address'],
    ['https://intranet', 'its host is a single label'],
    ['https://intranet./', 'its host ends with a dot'],
    ['https://mairies.brelvane.fr.', 'its host ends with a dot'],
    ['https://mairies.brelvane.fr..', 'its host ends with a dot'],
    ['https://a"b.fr', `its host holds "\\"": ${onlyLetters}`],
    ["https://a'b.fr", `its host holds "'": ${onlyLetters}`],
    ['https://{a}.fr', `its host holds "{": ${onlyLetters}`],
    ['https://a$b.fr', `its host holds "$": ${onlyLetters}`],
    ['https://under_score.fr', `its host holds "_": ${onlyLetters}`],
    ['https://a*b.fr/', `its host holds "*": ${onlyLetters}`],
    ['https://-mairies.fr', 'a label of its host starts or ends with a hyphen'],
    ['https://mairies-.brelvane.fr', 'a label of its host starts or ends with a hyphen'],
    ['https://www..brelvane.fr', 'its host has an empty label'],
    ['https://.brelvane.fr', 'its host has an empty label'],
    [`https://${'a'.repeat(64)}.fr`, 'a label of its host has 64 characters, more than 63'],
    [
      `https://${'a'.repeat(63)}.${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(59)}.fr`,
      'its host has 254 characters, more than 253',
    ],
    [`https://${tooLong}`, 'its host has 3000 characters, more than 253'],
    ['https://mairies.brelvane.fr:0', 'it names a port'],
    ['https://mairies.brelvane.fr:80/', 'it names a port'],
    ['https://mairies.brelvane.fr:65535', 'it names a port'],
    ['https://[2001:db8::1]:8443', 'it names a port'],
    ['https://imprimante.local', 'its host is under "local", a special-use or documentation name'],
    ['https://mairies.internal', 'its host is under "internal"'],
    ['https://mairies.test', 'its host is under "test"'],
    ['https://mairies.invalid/', 'its host is under "invalid"'],
    ['https://mairies.example', 'its host is under "example"'],
    ['https://localhost.localdomain', 'its host is under "localhost.localdomain"'],
    ['https://example.org', 'its host is under "example.org"'],
    ['https://www.example.com', 'its host is under "example.com"'],
    ['https://mairies.example.net/', 'its host is under "example.net"'],
    ['https://box.home.arpa', 'its host is under "home.arpa"'],
    ['https://1.0.0.127.in-addr.arpa', 'its host is under "arpa"'],
    ['https://mairies.onion', 'its host is under "onion"'],
    ['https://mairies.alt', 'its host is under "alt"'],
  ])('refuses %j: %s, though a development build takes it', (value, rule) => {
    const env = { ...realSites, BRELVANE_COLLECTIVITE_URL: value };
    expect(destinationsFromEnvironment(env).collectivite).toBe(new URL(value).href);
    expect(() => releaseWith(value)).toThrow(
      `BRELVANE_COLLECTIVITE_URL=${JSON.stringify(value)} is unusable: a release build refuses it: ${rule}`,
    );
  });

  test.each([
    'https://mairies.brelvane.fr:443',
    'https://mairies.brelvane.fr:443/',
    'https://mairies.brelvane.fr:',
  ])('refuses %j, a port the URL parser drops, by the port rule', (value) => {
    expect(() => releaseWith(value)).toThrow(
      `BRELVANE_COLLECTIVITE_URL=${JSON.stringify(value)} is unusable: a release build refuses it: it names a port`,
    );
  });

  test.each(['https://bücher.fr', 'https://m%41iries.fr'])(
    'refuses %j, which the URL parser rewrites, in every build',
    (value) => {
      expect(() => releaseWith(value)).toThrow('it must be written as https://host/');
      expect(() => destinationsFromEnvironment({ BRELVANE_COLLECTIVITE_URL: value })).toThrow(
        'it must be written as https://host/',
      );
    },
  );

  test.each(['true', 'yes', '2', ''])('stops on a release flag it cannot read: %j', (flag) => {
    expect(() => destinationsFromEnvironment({ BRELVANE_RELEASE_BUILD: flag })).toThrow(
      `BRELVANE_RELEASE_BUILD=${JSON.stringify(flag)} is unusable: it must be 1`,
    );
  });
});
