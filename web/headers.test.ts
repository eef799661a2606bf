import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, test } from '@jest/globals';

import {
  contentSecurityPolicy,
  formatHeadersFile,
  headerRules,
  headersForPath,
  metaContentSecurityPolicy,
  nginxConfig,
  parseHeadersFile,
  securityHeaders,
} from './headers';

const bundle = '/_expo/static/js/web/index-373c952d2ee314076911e327af59d539.js';
const image = '/assets/images/ic_user_type_particulier_80.72a9821f701d657392e108961c0c07eb@2x.png';
const immutable = 'public, max-age=31536000, immutable';

describe('the headers the web export is served with', () => {
  test('only the header policy stops framing; otherwise it is the page’s own', () => {
    expect(contentSecurityPolicy).toBe(`${metaContentSecurityPolicy}; frame-ancestors 'none'`);
    expect(metaContentSecurityPolicy).not.toContain('frame-ancestors');
    expect(metaContentSecurityPolicy).toContain("script-src 'self';");
  });

  test.each(['', '/brelvane', '/apps/brelvane'])(
    'the _headers file written for base path %j reads back as the same rules',
    (basePath) => {
      const rules = headerRules(basePath);
      expect(parseHeadersFile(`# comment\n${formatHeadersFile(rules)}`)).toEqual(rules);
    },
  );

  test.each([
    ['', '/', 'no-cache'],
    ['', '/index.html', 'no-cache'],
    ['', '/favicon.png', 'no-cache'],
    ['', '/metadata.json', 'no-cache'],
    ['', bundle, immutable],
    ['', image, immutable],
    ['', '/some/page', undefined],
    ['/brelvane', '/brelvane', 'no-cache'],
    ['/brelvane', '/brelvane/', 'no-cache'],
    ['/brelvane', '/brelvane/index.html', 'no-cache'],
    ['/brelvane', `/brelvane${bundle}`, immutable],
    ['/brelvane', `/brelvane${image}`, immutable],
  ])('under %j, %s gets every security header and Cache-Control %j', (basePath, path, cache) => {
    const rules = parseHeadersFile(formatHeadersFile(headerRules(basePath)));
    const { 'Cache-Control': cacheControl, ...others } = headersForPath(rules, path);
    expect(others).toEqual(securityHeaders);
    expect(cacheControl).toBe(cache);
  });

  test.each([
    ['/brelvane', '/'],
    ['/brelvane', bundle],
    ['/brelvane', '/brelvane-old/index.html'],
    ['/apps/brelvane', '/apps/index.html'],
  ])('under %j, %s is not the app’s and gets nothing', (basePath, path) => {
    expect(headersForPath(headerRules(basePath), path)).toEqual({});
  });
});

describe('reading a _headers file', () => {
  test('takes comments, blank lines and a header named twice in one block', () => {
    const text = [
      '# site-wide',
      '/*',
      '  X-Frame-Options: DENY',
      '  # not a header',
      '',
      '/static/*',
      '  Cache-Control: public',
      '  cache-control: max-age=60',
      '  Link: <https://example.org/a>; rel=preload',
    ].join('\n');
    expect(parseHeadersFile(text)).toEqual([
      { path: '/*', headers: { 'X-Frame-Options': 'DENY' } },
      {
        path: '/static/*',
        headers: {
          'Cache-Control': 'public, max-age=60',
          Link: '<https://example.org/a>; rel=preload',
        },
      },
    ]);
  });

  test.each([
    ['  X-Frame-Options: DENY', 'line 1: a header before any path'],
    ['/*\n  X-Frame-Options DENY', 'line 2: expected "Name: value"'],
    ['/*\nX-Frame-Options: DENY', 'line 2: a path must start with "/"'],
  ])('rejects %j', (text, problem) => {
    expect(() => parseHeadersFile(text)).toThrow(problem);
  });

  test('refuses a header that two matching blocks set, which hosts resolve differently', () => {
    const rules = parseHeadersFile(
      '/*\n  Cache-Control: no-cache\n/assets/*\n  Cache-Control: public',
    );
    expect(headersForPath(rules, '/index.html')).toEqual({ 'Cache-Control': 'no-cache' });
    expect(() => headersForPath(rules, '/assets/a.png')).toThrow(
      '/assets/a.png: Cache-Control is set by both /* and /assets/*',
    );
  });
});

test('the README’s nginx configuration is the one these rules give', () => {
  const readme = readFileSync(join(__dirname, '..', 'README.md'), 'utf8');
  const block = /## Hosting the web build[\s\S]*?```nginx\n([\s\S]*?)```/.exec(readme)?.[1];
  expect(block).toBe(`${nginxConfig(headerRules(''))}\n`);
});
