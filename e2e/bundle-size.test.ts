import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { test, expect } from '@playwright/test';

import { distDir, exportedJs, jsGzipBudgetBytes } from '../harness/web';

test('the exported JavaScript is the press handler alone, within its gzip budget', () => {
  const files = exportedJs();
  expect(files.map((file) => file.path)).toEqual([
    expect.stringMatching(/^_expo\/static\/js\/web\/press-[0-9a-f]{32}\.js$/),
  ]);
  const total = files.reduce((sum, file) => sum + file.gzipBytes, 0);
  expect(
    total,
    `gzip JS over the ${jsGzipBudgetBytes}-byte budget: ${JSON.stringify(files)}`,
  ).toBeLessThanOrEqual(jsGzipBudgetBytes);
});

test("the page's one script comes right after its policies in the head, deferred", () => {
  const page = readFileSync(join(distDir, 'index.html'), 'utf8');
  const scripts = [...page.matchAll(/<script\b[^>]*>/g)].map(([tag]) => tag);
  const [script] = exportedJs().map((file) => `/${file.path}`);
  expect(scripts).toEqual([`<script src="${script}" defer>`]);
  const head = page.slice(0, page.indexOf('</head>'));
  expect(head).toMatch(
    /<meta http-equiv="Content-Security-Policy"[^>]*>\s*<meta name="referrer"[^>]*>\s*<script /,
  );
});
