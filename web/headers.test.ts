import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, test } from '@jest/globals';

import { hashedFileHeaders, pageHeaders, securityHeaders } from '../e2e/expectedHeaders';
import { headersForPath, parseHeadersFile } from '../e2e/headersFile';

import {
  contentSecurityPolicy,
  formatHeadersFile,
  headerRules,
  metaContentSecurityPolicy,
} from './headers';
import { nginxServerBlock } from './nginxBlock';
import { pressHandlerScript } from './pressHandlerScript';

const bundle = '/_expo/static/js/web/index-373c952d2ee314076911e327af59d539.js';
const scriptSource = "'sha256-c2NyaXB0'";
const image = '/assets/images/ic_user_type_particulier_80.72a9821f701d657392e108961c0c07eb@2x.png';

describe('the headers the web export is served with', () => {
  test('only the header policy stops framing; otherwise it is the page’s own', () => {
    const meta = metaContentSecurityPolicy([scriptSource]);
    expect(contentSecurityPolicy([scriptSource])).toBe(`${meta}; frame-ancestors 'none'`);
    expect(meta).not.toContain('frame-ancestors');
    expect(meta).toContain(`script-src ${scriptSource};`);
  });

  test.each([
    ['', '/', pageHeaders],
    ['', '/index.html', pageHeaders],
    ['', '/favicon.png', pageHeaders],
    ['', '/metadata.json', pageHeaders],
    ['', bundle, hashedFileHeaders],
    ['', image, hashedFileHeaders],
    ['', '/some/page', securityHeaders],
    ['/brelvane', '/brelvane', pageHeaders],
    ['/brelvane', '/brelvane/', pageHeaders],
    ['/brelvane', '/brelvane/index.html', pageHeaders],
    ['/brelvane', `/brelvane${bundle}`, hashedFileHeaders],
    ['/brelvane', `/brelvane${image}`, hashedFileHeaders],
  ])(
    'under %j, %s gets the headers written in e2e/expectedHeaders.ts',
    (basePath, path, expected) => {
      const rules = parseHeadersFile(formatHeadersFile(headerRules(basePath, [scriptSource])));
      const headers = Object.entries(headersForPath(rules, path)).map(
        ([name, value]) => [name.toLowerCase(), value] as const,
      );
      expect(Object.fromEntries(headers)).toEqual(expected(scriptSource));
    },
  );

  test.each([
    ['/brelvane', '/'],
    ['/brelvane', bundle],
    ['/brelvane', '/brelvane-old/index.html'],
    ['/apps/brelvane', '/apps/index.html'],
  ])('under %j, %s is not the app’s and gets nothing', (basePath, path) => {
    expect(headersForPath(headerRules(basePath, [scriptSource]), path)).toEqual({});
  });
});

describe("the tests' reading of a _headers file", () => {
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

test('the deploying page’s nginx server block is the one web/printNginx.ts prints', async () => {
  const page = readFileSync(join(__dirname, '..', 'docs', 'deploying.md'), 'utf8');
  const block = /```nginx\n([\s\S]*?)```/.exec(page)?.[1];
  const { source } = await pressHandlerScript();
  expect(block).toBe(
    `${nginxServerBlock({ basePath: '', serverNames: ['www.example.org'], scriptSources: [source] })}\n`,
  );
});
