// Build-time settings: the app config requires this file directly, so it stays plain CommonJS.

// Node's own URL parser, the build's, also where a test environment puts another.
const { URL } = require('node:url');

const { parse: parseDomain } = require('tldts');
const tr46 = require('tr46');

const { buildEnvironment } = require('./buildEnvironment');
const { isReleaseBuild } = require('./identity');

/** @typedef {{ particulier: string; collectivite: string }} Destinations */

/** The audiences' web sites when the build sets nothing else. @type {Destinations} */
const defaultDestinations = {
  particulier: 'https://particuliers.example.org/',
  collectivite: 'https://collectivites.example.org/',
};

const comparableHost = (hostname) => hostname.toLowerCase().replace(/\.+$/, '');
const placeholders = Object.values(defaultDestinations).map((href) => new URL(href).hostname);

/**
 * Special-use and documentation names (RFC 6761, 2606, 6762, 8375, 9476, 7686), `.internal`,
 * `.arpa` and all under them: no public site has one, yet the Public Suffix List lets them through.
 */
const specialUse =
  /(?:^|\.)(localhost\.localdomain|example\.(?:com|net|org)|example|test|invalid|local|internal|home\.arpa|arpa|alt|onion)$/;

/** UTS-46 processing as for a name a registry would allow: its hyphen, bidi and joiner rules on. */
const idna = { checkHyphens: true, checkBidi: true, checkJoiners: true, useSTD3ASCIIRules: true };

/**
 * What IDNA2008 builds a label of, where UTS-46 also takes symbols and punctuation: letters, marks,
 * digits, the hyphen and the few others RFC 5892 allows by name; less those it refuses by name and
 * UTS-46 takes (the tatweel, an NKo mark, old Hangul jamo, a few kana and Hangul marks).
 */
const idnaLetters = /^[\p{Ll}\p{Lo}\p{Lm}\p{Mn}\p{Mc}\p{Nd}\u06fd\u06fe\u0f0b\u3007-]+$/u;
const idnaRefused =
  /[\u0640\u07fa\u1100-\u11ff\u302e\u302f\u3031-\u3035\u303b\ua960-\ua97f\ud7b0-\ud7ff]/u;

/**
 * Why no registry would allow `label` (ASCII, lower case), or null: only an `xn--` label has
 * hyphens in the third and fourth places, and it must decode to a valid name as UTS-46 maps it.
 */
function labelProblem(label) {
  const xn = label.startsWith('xn--');
  if (!xn && label.slice(2, 4) === '--')
    return `its label ${JSON.stringify(label)} has hyphens in the third and fourth place, which only an xn-- label may have`;
  if (!xn) return null;
  const { domain: name, error } = tr46.toUnicode(label, idna);
  if (!error && idnaLetters.test(name) && !idnaRefused.test(name)) return null;
  const reads = name !== '' && name !== label ? ` (it reads ${JSON.stringify(name)})` : '';
  return `its label ${JSON.stringify(label)} does not decode to a name IDNA2008 allows${reads}`;
}

/**
 * Why a store build must not send users to `host` (as written, once the URL parser has agreed with
 * it, letter case aside), or null when it may.
 */
function releaseHostProblem(host) {
  const name = host.toLowerCase();
  if (name.endsWith('.')) return 'its host ends with a dot';
  if (name.startsWith('[') || /^[\d.]+$/.test(name))
    return 'its host is an IP address, not a site name';
  if (name === 'localhost' || name.endsWith('.localhost')) return 'its host is this device';
  const other = /[^a-z0-9.-]/.exec(name);
  if (other)
    return `its host holds ${JSON.stringify(other[0])}: a site name has only ASCII letters, digits, hyphens and dots`;
  if (name.length > 253) return `its host has ${name.length} characters, more than 253`;
  const labels = name.split('.');
  if (labels.includes('')) return 'its host has an empty label ("..", or a leading dot)';
  const long = labels.find((label) => label.length > 63);
  if (long) return `a label of its host has ${long.length} characters, more than 63`;
  if (labels.some((label) => label.startsWith('-') || label.endsWith('-')))
    return 'a label of its host starts or ends with a hyphen';
  const labelRefused = labels.map(labelProblem).find((problem) => problem !== null);
  if (labelRefused) return labelRefused;
  // The bidi rule holds across labels: beside a right-to-left label, every label must keep it.
  if (tr46.toASCII(name, idna) === null)
    return 'its labels together break the bidi rule of international names: beside a right-to-left label, each label must keep it';
  if (labels.length < 2) return 'its host is a single label, which no public site has';
  // The leftmost match is the longest name, which the message names.
  const special = specialUse.exec(name)?.[1];
  if (special)
    return `its host is under ${JSON.stringify(special)}, a special-use or documentation name`;
  // Only the list's ICANN section, as tldts reads it by default: a name under a private suffix such
  // as github.io is a public site, while a top-level name missing from the list belongs to no one.
  const { publicSuffix, domain, isIcann } = parseDomain(name, { extractHostname: false });
  if (!isIcann)
    return `its top-level name ${JSON.stringify(publicSuffix)} is not on the Public Suffix List, so no public site has it`;
  if (domain === null)
    return `its host is a public suffix (${JSON.stringify(publicSuffix)} on the Public Suffix List), under which sites are registered, not a site`;
  return null;
}

const codePoint = (character) =>
  `U+${character.codePointAt(0)?.toString(16).toUpperCase().padStart(4, '0')}`;

/**
 * The address `env` sets for `audience`, or its default but in a release build; throws with the
 * variable, the value and the rule unless it is an https home page written as it will be used, and
 * in a release build a public site's.
 */
function destinationOf(env, audience, release) {
  const variable = `BRELVANE_${audience.toUpperCase()}_URL`;
  const value = env[variable] ?? defaultDestinations[audience];
  const unusable = (problem) =>
    new Error(`${variable}=${JSON.stringify(value)} is unusable: ${problem}.`);
  if (value.trim() === '') throw unusable('it is empty');
  const control = /[\u0000-\u001f\u007f-\u009f]/.exec(value);
  if (control) throw unusable(`it contains the control character ${codePoint(control[0])}`);
  if (value !== value.trim()) throw unusable('it has spaces around it');
  // Before the parser maps it: "\u212A" (the Kelvin sign) would become a plain "k", and other
  // characters other letters or nothing at all.
  const nonAscii = /[^\u0000-\u007f]/u.exec(value);
  if (nonAscii)
    throw unusable(
      `it holds ${JSON.stringify(nonAscii[0])} (${codePoint(nonAscii[0])}), which is not ASCII: write an international name in its xn-- form`,
    );
  const url = URL.parse(value);
  if (!url) throw unusable('it is not an absolute URL');
  if (url.protocol !== 'https:')
    throw unusable(`it must use https, not ${url.protocol.slice(0, -1)}`);
  if (url.username !== '' || url.password !== '') throw unusable('it must not carry credentials');
  if (url.pathname !== '/') throw unusable('it must be a home page, with no path other than "/"');
  // URL drops an empty "?" or "#", so look at the text as well.
  if (url.search !== '' || value.includes('?')) throw unusable('it must have no query');
  if (url.hash !== '' || value.includes('#')) throw unusable('it must have no fragment');
  // The parser drops a default port (":443"), so the release rule reads the text.
  const host = /^https:\/\/([^/]*)/i.exec(value)?.[1] ?? '';
  if (release && /:\d*$/.test(host.replace(/^\[[^\]]*\]/, '')))
    throw unusable('a release build refuses it: it names a port, which a public site leaves out');
  // The parser forgives forms such as "https:x.org" or "https:\\x.org" and decodes "%41"; what is
  // baked in must be what was meant, so only the plain form is taken.
  if (value.toLowerCase().replace(/\/$/, '') !== url.origin.toLowerCase())
    throw unusable(`it must be written as https://host/, here ${url.href}`);
  // Either placeholder, for either audience, however many dots end it.
  if (release && placeholders.includes(comparableHost(url.hostname))) {
    throw new Error(
      `${variable} ${env[variable] === undefined ? 'is not set' : `names a placeholder site (${JSON.stringify(value)})`}: ` +
        'a release build must send users to the real sites. Set BRELVANE_PARTICULIER_URL and ' +
        'BRELVANE_COLLECTIVITE_URL (in the shell, in .env or as EAS environment variables).',
    );
  }
  const hostProblem = release && releaseHostProblem(host);
  if (hostProblem) throw unusable(`a release build refuses it: ${hostProblem}`);
  return url;
}

/**
 * The build's addresses from `env`, as the app uses them (`URL.href`). `release`: whether the
 * release rules apply, by default whether `env` makes a release.
 * @returns {Destinations}
 */
function destinationsFromEnvironment(env, release = isReleaseBuild(env)) {
  const particulier = destinationOf(env, 'particulier', release);
  const collectivite = destinationOf(env, 'collectivite', release);
  if (comparableHost(particulier.hostname) === comparableHost(collectivite.hostname)) {
    throw new Error(
      'BRELVANE_PARTICULIER_URL and BRELVANE_COLLECTIVITE_URL both name ' +
        `${JSON.stringify(particulier.hostname)}: each audience needs its own site.`,
    );
  }
  return { particulier: particulier.href, collectivite: collectivite.href };
}

/**
 * The addresses this build bakes in, read as the app config reads them: babel.config.js writes
 * them into the code, metro.config.js keys its cache on them. `release` as above.
 */
const destinationsForBuild = (projectRoot, release) =>
  destinationsFromEnvironment(buildEnvironment(projectRoot, process.env), release);

module.exports = {
  releaseHostProblem,
  defaultDestinations,
  destinationsFromEnvironment,
  destinationsForBuild,
};
