import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Response } from '@playwright/test';

import { distDir, exportedJs, jsGzipBudgetBytes, stubOutsideRequests } from '../harness/web';

import { expect, test } from './fixtures';

test('the exported JavaScript is the press handler alone', () => {
  expect(exportedJs().map((file) => file.path)).toEqual([
    expect.stringMatching(/^_expo\/static\/js\/web\/press-[0-9a-f]{32}\.js$/),
  ]);
});

// The budget, on the bytes a browser receives for the page's scripts: the gzip copies every host
// with gzip_static sends, and the Brotli ones of a host that has Brotli too.
for (const encoding of ['gzip', 'br']) {
  test(`the page's scripts stay within the JavaScript budget as ${encoding} over the wire`, async ({
    browser,
    baseURL,
  }) => {
    const context = await browser.newContext({
      baseURL,
      extraHTTPHeaders: { 'Accept-Encoding': encoding },
    });
    await stubOutsideRequests(context);
    const page = await context.newPage();
    const scripts: Response[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') scripts.push(response);
    });
    await page.goto('/');
    await page.waitForLoadState('networkidle');

    const received = await Promise.all(
      scripts.map(async (response) => ({
        url: response.url(),
        encoding: await response.headerValue('content-encoding'),
        bytes: (await response.request().sizes()).responseBodySize,
      })),
    );
    expect(received.length, 'the page loads a script').toBeGreaterThan(0);
    for (const script of received) expect(script.encoding, script.url).toBe(encoding);
    const total = received.reduce((sum, script) => sum + script.bytes, 0);
    expect(
      total,
      `JavaScript over the ${jsGzipBudgetBytes}-byte budget: ${JSON.stringify(received)}`,
    ).toBeLessThanOrEqual(jsGzipBudgetBytes);
    await context.close();
  });
}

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
