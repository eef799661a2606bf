import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { productionBuild } from '../harness/testBuilds';

import { expect, test } from './fixtures';
import { pageScripts } from './pageHelpers';

/** What the page may ship as JavaScript, compressed: its inline press handler; the app is far more. */
const jsBudgetBytes = 1_000;

test('the export ships no script file; its page runs the press handler alone, inline', () => {
  const files = readdirSync(productionBuild.folder, { recursive: true, encoding: 'utf8' });
  expect(files.filter((file) => file.endsWith('.js'))).toEqual([]);
  expect(pageScripts()).toEqual([expect.stringContaining('noopener,noreferrer')]);
});

// The budget, on the bytes a browser receives for the page's script within the page: gzip, as every
// host with gzip_static sends it, and Brotli, as a host with Brotli does.
for (const [encoding, compress] of [
  ['gzip', gzipSync],
  ['br', brotliCompressSync],
] as const) {
  test(`the page's script stays within the JavaScript budget as ${encoding}`, () => {
    const [script] = pageScripts();
    expect(compress(script!).length).toBeLessThanOrEqual(jsBudgetBytes);
  });
}

test("the page's one script comes right after its policies in the head", () => {
  const page = readFileSync(join(productionBuild.folder, 'index.html'), 'utf8');
  const head = page.slice(0, page.indexOf('</head>'));
  expect(head).toMatch(
    /<meta charset="utf-8" \/>\s*<meta http-equiv="Content-Security-Policy"[^>]*>\s*<meta name="referrer"[^>]*>\s*<script>/,
  );
});
