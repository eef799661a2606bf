import { describe, expect, test } from '@jest/globals';

import {
  defaultDestinations,
  destinationsFromEnvironment,
  type Destinations,
} from './destinations';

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

/** The two builds that reach the public, which take the same rules for the addresses. */
const releaseBuilds: [string, (env: Record<string, string>) => Destinations][] = [
  [
    'a release phone build',
    (env) => destinationsFromEnvironment({ ...env, BRELVANE_RELEASE_BUILD: '1' }),
  ],
  ['the web build', (env) => destinationsFromEnvironment(env, true)],
];

describe.each(releaseBuilds)('in %s', (_, build) => {
  const releaseWith = (collectivite: string) =>
    build({ ...realSites, BRELVANE_COLLECTIVITE_URL: collectivite });

  test('takes real sites: at the limits of a host name, international, under new top-level names', () => {
    expect(build(realSites)).toEqual({
      particulier: 'https://www.particuliers.brelvane.fr/',
      collectivite: 'https://mairies.brelvane.fr/',
    });
    const longest = `${'a'.repeat(63)}.${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(58)}.fr`;
    expect(longest).toHaveLength(253);
    for (const host of [
      longest,
      'a.b.c.d.e.f.g.mairies.brelvane.fr',
      'xn--bcher-kva.fr',
      'xn--dmarches-b1a.fr',
      'xn--zca.de',
      'xn--80aswg.xn--p1ai',
      'mairies.xn--fiqs8s',
      'xn--4dbrk0ce.co.il',
      'www.xn--4dbrk0ce.co.il',
      'xn--w6j7f.jp',
      'mairies.xn--vermgensberatung-pwb',
      'brelvane.online',
      'brelvane.xyz',
      'a-b.fr',
      '3mairies.fr',
      'Mairies.Brelvane.FR',
      'mairies.paris',
      'brelvane.bzh',
      'brelvane.app',
      'www.gouv.fr',
      'mairies.co.uk',
      // Under a wildcard rule's exception, and a suffix of the list's private section.
      'city.kawasaki.jp',
      'brelvane.github.io',
      'github.io',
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
    expect(() => build(env)).toThrow(message);
    expect(() => build(env)).toThrow(
      'Set BRELVANE_PARTICULIER_URL and BRELVANE_COLLECTIVITE_URL (in the shell, in .env or as EAS environment variables).',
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
    ['https://ab--cd.fr', 'its label "ab--cd" has hyphens in the third and fourth place'],
    ['https://zz--foo.org', 'its label "zz--foo" has hyphens in the third and fourth place'],
    ['https://www.bq--abcd.brelvane.fr', 'its label "bq--abcd" has hyphens in the third'],
    // xn-- labels that decode to no valid name: a leading hyphen, symbols, an emoji, a label that
    // mixes right-to-left and left-to-right, a middle dot outside the one place IDNA2008 allows it.
    ...[
      ['xn---bcher-kva.de', '"-bcêher"'],
      ['xn--bcher.de', '"≆≎≈"'],
      ['www.xn--bcher.brelvane.fr', '"≆≎≈"'],
      ['xn--9a.fr', '"£"'],
      ['xn--ls8h.fr', '"💩"'],
      ['xn--a-0hc.fr', '"aא"'],
      ['xn--ab-0ea.fr', '"a·b"'],
      // Letters and marks that IDNA2008 refuses by name.
      ['xn--ngba5e.fr', '"بـب"'],
      ['xn--lsba7l.fr', '"ߊߺߊ"'],
      ['xn--37j7a.fr', '"あ〱"'],
      ['xn--ypd.fr', '"ᄀ"'],
    ].map(([host, name]) => [
      `https://${host}`,
      `its label "${host!.split('.').find((label) => label.startsWith('xn--'))}" does not decode to a name IDNA2008 allows (it reads ${name})`,
    ]),
    [
      'https://3a.xn--4dbrk0ce.co.il',
      'its labels together break the bidi rule of international names',
    ],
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
    // Names outside the public top-level names, and public suffixes themselves.
    ...['corp', 'home', 'mail', 'localdomain', 'lan', '1fr', '3com'].map((tld) => [
      `https://mairies.${tld}`,
      `its top-level name "${tld}" is not on the Public Suffix List, so no public site has it`,
    ]),
    ...['co.uk', 'gouv.fr', 'Com.Au', 'foo.ck', 'bar.kawasaki.jp'].map((suffix) => [
      `https://${suffix}`,
      `its host is a public suffix (${JSON.stringify(suffix.toLowerCase())} on the Public Suffix List)`,
    ]),
    ['https://fr', 'its host is a single label'],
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
});

describe('in every build', () => {
  const everyBuild: [string, (env: Record<string, string>) => unknown][] = [
    ['a development build', (env) => destinationsFromEnvironment(env)],
    ...releaseBuilds,
  ];

  test.each([
    // Each of these the URL parser maps to another name, some to a plain ASCII one.
    ['https://\u212Aelvane.fr', '"\u212A" (U+212A)'],
    ['https://b\u00fccher.fr', '"\u00fc" (U+00FC)'],
    ['https://\uff4dairies.fr', '"\uff4d" (U+FF4D)'],
    ['https://m\u0430iries.fr', '"\u0430" (U+0430)'],
    ['https://mairies\u3002brelvane.fr', '"\u3002" (U+3002)'],
    ['https://mai\u00adries.fr', '"\u00ad" (U+00AD)'],
    ['https://mai\u200bries.fr', '"\u200b" (U+200B)'],
    ['https://\u{1d426}airies.fr', '"\u{1d426}" (U+1D426)'],
  ])('refuses %j, not ASCII, as written', (value, character) => {
    for (const [, build] of everyBuild) {
      expect(() => build({ ...realSites, BRELVANE_COLLECTIVITE_URL: value })).toThrow(
        `is unusable: it holds ${character}, which is not ASCII: write an international name in its xn-- form.`,
      );
    }
  });

  test('refuses "%41", which the URL parser decodes', () => {
    for (const [, build] of everyBuild) {
      expect(() =>
        build({ ...realSites, BRELVANE_COLLECTIVITE_URL: 'https://m%41iries.fr' }),
      ).toThrow('it must be written as https://host/, here https://mairies.fr/');
    }
  });
});

test.each(['true', 'yes', '2', ''])('a release flag it cannot read stops the build: %j', (flag) => {
  expect(() => destinationsFromEnvironment({ BRELVANE_RELEASE_BUILD: flag })).toThrow(
    `BRELVANE_RELEASE_BUILD=${JSON.stringify(flag)} is unusable: it must be 1`,
  );
});
