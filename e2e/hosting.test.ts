// The export as a host serves it: under the headers of its `_headers` file, at the site's root or
// under a base path.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { subPathBuild } from '../harness/testBuilds';
import { distDir, pageScripts } from '../harness/web';
import { parseHeadersFile } from '../web/headers';
import { hashSource } from '../web/pressHandlerScript';

import { pageHeaders } from './expectedHeaders';
import { expect, hostHeaders, test, watchPolicyViolations } from './fixtures';
import { destinations } from './screen';

/** What `npm run build:web:sub-path` builds, and the path it is built for. */
const subPathExport = subPathBuild.folder;
const basePath = '/brelvane';

/** The headers a page of `folder` is promised, which allow its own inline script. */
const promisedPageHeaders = (folder: string) => pageHeaders(hashSource(pageScripts(folder)[0]!));

const buttons = [
  { label: 'un particulier', url: destinations.particulier },
  { label: 'une collectivité', url: destinations.collectivite },
];

/** Checks that each button's image has loaded, and returns where each came from. */
async function loadedImages(page: Page) {
  const sources: string[] = [];
  for (const { label } of buttons) {
    const image = page.getByRole('button', { name: label }).locator('img');
    await expect(image, `${label}: the image loaded`).toHaveJSProperty('complete', true);
    const { src, naturalWidth } = await image.evaluate((element: HTMLImageElement) => ({
      src: element.src,
      naturalWidth: element.naturalWidth,
    }));
    expect(naturalWidth, `${label}: the image has pixels`).toBeGreaterThan(0);
    sources.push(src);
  }
  return sources;
}

async function pressOpens(page: Page, label: string) {
  const popup = page.context().waitForEvent('page');
  await page.getByRole('button', { name: label }).click();
  return (await popup).url();
}

test.describe('hosting', () => {
  test('a page on another origin cannot frame the app', async ({
    page,
    baseURL,
    serveFolder,
    failedRequests,
  }, testInfo) => {
    const root = testInfo.outputPath('framer');
    mkdirSync(root, { recursive: true });
    // Half transparent, as a page that lays its own buttons over the app's would show it.
    writeFileSync(
      join(root, 'index.html'),
      `<!doctype html><title>framer</title>` +
        `<iframe src="${baseURL}/" style="opacity: 0.5" width="412" height="600"></iframe>`,
    );
    const framer = await serveFolder(root);
    const messages: string[] = [];
    page.on('console', (message) => messages.push(message.text()));

    await page.goto(`${framer}/`);
    const frame = page.frameLocator('iframe');
    await expect
      .poll(() => page.frames().map((each) => each.url()), 'the frame shows an error page')
      .toEqual([`${framer}/`, 'chrome-error://chromewebdata/']);
    await expect(frame.getByTestId('notice-text')).toHaveCount(0);
    await expect
      .poll(() => messages, 'the framing page is told why')
      .toContainEqual(
        expect.stringMatching(
          new RegExp(`^Framing '${baseURL}/' violates .*"frame-ancestors 'none'"`),
        ),
      );
    // The one request that fails is the framed page's, on purpose; the check goes on for the rest.
    expect(failedRequests.splice(0)).toEqual([`net::ERR_BLOCKED_BY_RESPONSE ${baseURL}/`]);
  });

  test('the app works under its headers, and no script but its own runs', async ({
    page,
    context,
    baseURL,
    problems,
    failedRequests,
  }) => {
    const policyViolations = await watchPolicyViolations(context);
    const response = await page.goto('/');
    expect(hostHeaders(await response!.allHeaders())).toEqual(promisedPageHeaders(distDir));
    await expect(page.getByTestId('notice-text')).toBeVisible();
    await page.waitForLoadState('networkidle');
    await loadedImages(page);
    expect(await policyViolations(page), 'the app violates neither policy').toEqual([]);
    expect(await pressOpens(page, 'une collectivité')).toBe(destinations.collectivite);
    expect(problems).toEqual([]);

    // Even a script of the page's own origin, as an injected one would be: code run through
    // DevTools (page.evaluate) is not governed by the policy.
    await page.route('/probe.js', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: 'window.probe = true;' }),
    );
    await expect(page.addScriptTag({ url: '/probe.js' })).rejects.toThrow();
    expect(await page.evaluate(() => 'probe' in window)).toBe(false);
    await expect
      .poll(async () => (await policyViolations(page)).sort())
      .toEqual([
        `script-src-elem ${baseURL}/probe.js (header)`,
        `script-src-elem ${baseURL}/probe.js (meta)`,
      ]);
    // The refusals are on purpose.
    expect(failedRequests.splice(0)).toEqual([`csp ${baseURL}/probe.js`]);
    problems.splice(0);
  });

  test.describe('an export built for a base path', () => {
    test('loads under it with its files and headers there, and opens the right site', async ({
      page,
      request,
      serveFolder,
      problems,
    }) => {
      const origin = await serveFolder(subPathExport, { basePath });
      const home = `${origin}${basePath}/`;

      const response = await page.goto(home);
      await expect(page.getByTestId('notice-text')).toBeVisible();
      for (const source of await loadedImages(page)) {
        expect(source.startsWith(`${origin}${basePath}/assets/`), source).toBe(true);
      }
      for (const { label, url } of buttons) expect(await pressOpens(page, label)).toBe(url);
      expect(problems).toEqual([]);
      expect((await request.get(`${origin}/`)).status(), 'nothing outside the base path').toBe(404);

      const rules = parseHeadersFile(readFileSync(join(subPathExport, '_headers'), 'utf8'));
      expect(rules.map(({ path }) => path).filter((path) => !path.startsWith(basePath))).toEqual(
        [],
      );
      expect(hostHeaders(await response!.allHeaders())).toEqual(promisedPageHeaders(subPathExport));
    });
  });
});
