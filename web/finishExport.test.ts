import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { describe, expect, test } from '@jest/globals';

import { parseHeadersFile } from '../e2e/headersFile';

import { cacheRuleProblem, finishExport } from './finishExport';
import { headerRules, metaContentSecurityPolicy } from './headers';

const page = `<!doctype html>
<html>
  <head>
    <meta charset="utf-8" />
    <title>Brelvane</title>
  <link rel="icon" href="/brelvane/favicon.png"/></head>
  <body><script src="/brelvane/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js" defer></script></body>
</html>
`;

const scriptSources = ["'sha256-c2NyaXB0'"];

function exportWith(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'brelvane-export-'));
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), content);
  }
  return dir;
}

const exported = {
  'index.html': page,
  'favicon.png': '',
  'metadata.json': '{}',
  '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js': '',
  'assets/images/a_80.0123456789abcdef0123456789abcdef.png': '',
  'assets/images/a_80.0123456789abcdef0123456789abcdef@3x.png': '',
};

describe('finishing the web export', () => {
  test('writes the _headers and _redirects files for the base path and the policies into the page', () => {
    const dir = exportWith(exported);
    try {
      finishExport(dir, '/brelvane', scriptSources);
      const headersFile = readFileSync(join(dir, '_headers'), 'utf8');
      expect(parseHeadersFile(headersFile)).toEqual(headerRules('/brelvane', scriptSources));
      expect(readFileSync(join(dir, '_redirects'), 'utf8')).toBe(
        '/brelvane/* /brelvane/index.html 200\n',
      );
      const html = readFileSync(join(dir, 'index.html'), 'utf8');
      const policy = html.indexOf(`content="${metaContentSecurityPolicy(scriptSources)}"`);
      expect(policy).toBeGreaterThan(html.indexOf('<meta charset="utf-8" />'));
      expect(policy).toBeLessThan(html.indexOf('<link'));
      expect(html).toContain('<meta name="referrer" content="no-referrer" />');
      expect(() => finishExport(dir, '/brelvane', scriptSources)).toThrow(
        'already has a Content-Security-Policy',
      );
    } finally {
      rmSync(dir, { recursive: true });
    }
  });

  test('writes a .br and a .gz copy of each text file as it ends, and of nothing else', () => {
    const bundle = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
    const dir = exportWith({ ...exported, [bundle]: 'console.log("brelvane");'.repeat(50) });
    try {
      finishExport(dir, '', scriptSources);
      for (const file of ['index.html', 'metadata.json', bundle]) {
        const content = readFileSync(join(dir, file));
        expect(brotliDecompressSync(readFileSync(join(dir, `${file}.br`)))).toEqual(content);
        expect(gunzipSync(readFileSync(join(dir, `${file}.gz`)))).toEqual(content);
      }
      expect(gunzipSync(readFileSync(join(dir, 'index.html.gz'))).toString()).toContain(
        metaContentSecurityPolicy(scriptSources),
      );
      expect(readFileSync(join(dir, `${bundle}.br`)).length).toBeLessThan(100);
      const copies = readdirSync(dir, { recursive: true, encoding: 'utf8' })
        .filter((name) => /\.(br|gz)$/.test(name))
        .sort();
      expect(copies).toEqual(
        ['index.html', 'metadata.json', bundle]
          .flatMap((file) => [`${file}.br`, `${file}.gz`])
          .sort(),
      );
    } finally {
      rmSync(dir, { recursive: true });
    }
  });

  test('stops on a file whose cache rule would not be true', () => {
    const dir = exportWith({ ...exported, 'assets/images/logo.png': '', 'robots.txt': '' });
    try {
      expect(() => finishExport(dir, '', scriptSources)).toThrow(
        /logo\.png is cached as immutable .* no content hash\n\/robots\.txt has no cache rule/,
      );
    } finally {
      rmSync(dir, { recursive: true });
    }
  });

  test.each([
    ['/_expo/static/js/web/index-373c952d2ee314076911e327af59d539.js', null],
    ['/assets/images/x_80.72a9821f701d657392e108961c0c07eb@2x.png', null],
    ['/assets/fonts/Inter.72a9821f701d657392e108961c0c07eb.ttf', null],
    ['/favicon.png', null],
    ['/index.html', null],
    ['/_expo/static/js/web/index.js', 'no content hash'],
    ['/assets/images/x_80.72a9821f.png', 'no content hash'],
    ['/manifest.json', 'has no cache rule'],
    ['/index.html.gz', null],
    ['/_expo/static/js/web/index-373c952d2ee314076911e327af59d539.js.br', null],
    ['/_expo/static/js/web/index.js.gz', 'no content hash'],
    ['/robots.txt.br', 'has no cache rule'],
    ['/assets/images/x_80.72a9821f701d657392e108961c0c07eb.png.gz', 'no content hash'],
  ])('%s: %s', (file, problem) => {
    if (problem === null) expect(cacheRuleProblem(file)).toBeNull();
    else expect(cacheRuleProblem(file)).toContain(problem);
  });
});
