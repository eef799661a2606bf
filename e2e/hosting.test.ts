// The export as it is deployed: Debian's nginx, its default site enabled, with the block that
// web/printNginx.ts prints beside it, at the site root and under /brelvane. Headers (those promised,
// and those `_headers` promises other hosts), compression, the fallback, the host files kept in,
// framing, and the app working in Chromium under all of it.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

import type { Page } from '@playwright/test';

import { stubOutsideRequests } from '../harness/chromium';
import { brotli, siteName } from '../harness/nginxServer';
import { originOf, productionBuild, subPathBuild } from '../harness/testBuilds';
import { hashSource } from '../web/pressHandlerScript';

import { hashedFileHeaders, pageHeaders, securityHeaders } from './expectedHeaders';
import {
  expect,
  expectNoFailedRequests,
  hostHeaders,
  openApp,
  rawGet,
  test,
  watchFailedRequests,
  watchPolicyViolations,
  type RawResponse,
} from './fixtures';
import { headersForPath, parseHeadersFile } from './headersFile';
import { pageScripts, pagesOpenedBy } from './pageHelpers';
import { destinations } from './screen';

const buttons = [
  { label: 'un particulier', url: destinations.particulier },
  { label: 'une collectivité', url: destinations.collectivite },
];

/** The policy's source for the inline script of the page in `folder`. */
const scriptOf = (folder: string) => hashSource(pageScripts(folder)[0]!);

/** The promised headers a response carries, and only those: nginx adds Server, ETag and others. */
function promised(response: RawResponse): Record<string, string> {
  return Object.fromEntries(
    Object.keys(hashedFileHeaders(''))
      .filter((name) => response.headers[name] !== undefined)
      .map((name) => [name, String(response.headers[name])]),
  );
}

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

for (const { where, build } of [
  { where: 'at the site root', build: productionBuild },
  { where: 'under /brelvane', build: subPathBuild },
]) {
  const { basePath, folder } = build;
  test.describe(`nginx serving the export ${where}`, () => {
    const origin = originOf(build);
    /** A request for the site's name, as a browser sends it. */
    const get = (path: string, headers: Record<string, string> = {}) =>
      rawGet(`${origin}${path}`, { Host: siteName, ...headers });
    const page = () => readFileSync(join(folder, 'index.html'));
    const image = () => /<img[^>]* src="([^"]+\.png)"/.exec(page().toString())?.[1] ?? '';

    test('answers the site’s names with the page, and any other name with Debian’s default site', async () => {
      for (const host of [siteName, new URL(origin).host]) {
        const site = await get(`${basePath}/`, { Host: host });
        expect(site.status, host).toBe(200);
        expect(site.body.equals(page()), `${host}: the page`).toBe(true);
      }
      const other = await get('/', { Host: 'another.localhost' });
      expect(other.body.toString()).toContain('Welcome to nginx!');
    });

    test('sends every promised header on the page, an image and a 404', async () => {
      const script = scriptOf(folder);
      expect(image().startsWith(`${basePath}/assets/`), image()).toBe(true);
      const html = 'text/html; charset=utf-8';
      const cases: (readonly [path: string, status: number, type: string, headers: object])[] = [
        [`${basePath}/`, 200, html, pageHeaders(script)],
        [`${basePath}/index.html`, 200, html, pageHeaders(script)],
        [image(), 200, 'image/png', hashedFileHeaders(script)],
        [`${basePath}/favicon.png`, 200, 'image/png', pageHeaders(script)],
        // A file missing for a moment must not stay missing in caches.
        [`${basePath}/assets/gone.png`, 404, html, securityHeaders(script)],
        [`${basePath}/gone.png`, 404, html, securityHeaders(script)],
        [`${basePath}/_headers`, 404, html, securityHeaders(script)],
        [`${basePath}/_redirects`, 404, html, securityHeaders(script)],
        ...(basePath
          ? [
              [basePath, 200, html, pageHeaders(script)] as const,
              ['/', 404, html, {}] as const,
              [`${basePath}-old/index.html`, 404, html, {}] as const,
            ]
          : []),
      ];
      for (const [path, status, contentType, headers] of cases) {
        const response = await get(path);
        expect(response.status, path).toBe(status);
        expect(response.headers['content-type'], path).toBe(contentType);
        expect(promised(response), path).toEqual(headers);
      }
    });

    test('sends for each file what the export’s _headers promises other hosts', async () => {
      const rules = parseHeadersFile(readFileSync(join(folder, '_headers'), 'utf8'));
      expect(rules.map(({ path }) => path).filter((path) => !path.startsWith(basePath))).toEqual(
        [],
      );
      const files = readdirSync(folder, { recursive: true, encoding: 'utf8' })
        .filter((file) => /\.\w+$/.test(file) && !/\.(br|gz)$|^_/.test(file))
        .map((file) => `${basePath}/${file}`);
      for (const path of [`${basePath}/`, ...files]) {
        const fromFile = Object.entries(headersForPath(rules, path)).map(([name, value]) => [
          name.toLowerCase(),
          value,
        ]);
        expect(promised(await get(path)), path).toEqual(Object.fromEntries(fromFile));
      }
    });

    test('an address without an extension gets the page; a missing file or a bad address not', async () => {
      for (const [path, status] of [
        [`${basePath}/some/route`, 200],
        [`${basePath}/an.old/route`, 200],
        [`${basePath}/gone.js`, 404],
        [`${basePath}/_expo/static/js/web/gone.js`, 404],
        [`${basePath}/%00`, 400],
        [`${basePath}/..%2f..%2fetc%2fpasswd`, 400],
      ] as const) {
        const response = await get(path);
        expect(response.status, path).toBe(status);
        if (status === 200) {
          expect(response.body.equals(page()), `${path}: the page`).toBe(true);
          expect(promised(response), path).toEqual(pageHeaders(scriptOf(folder)));
        }
      }
      const headersFile = await get(`${basePath}/_headers`);
      expect(headersFile.body.toString()).not.toContain('Content-Security-Policy');
    });

    test('sends the precompressed copies the request accepts', async () => {
      const best = brotli ? 'br' : 'gzip';
      for (const path of [`${basePath}/`, `${basePath}/some/route`]) {
        const copies = {
          br: readFileSync(join(folder, 'index.html.br')),
          gzip: readFileSync(join(folder, 'index.html.gz')),
          plain: page(),
        };
        for (const [acceptEncoding, encoding] of [
          ['gzip, deflate, br, zstd', best],
          ['gzip', 'gzip'],
          ...(brotli ? [['br', 'br'] as const] : []),
          [undefined, undefined],
        ] as const) {
          const label = `${path}, Accept-Encoding: ${acceptEncoding}`;
          const response = await get(
            path,
            acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {},
          );
          expect(response.status, label).toBe(200);
          expect(response.headers['content-encoding'], label).toBe(encoding);
          expect(response.headers.vary, label).toBe('Accept-Encoding');
          expect(response.body.equals(copies[encoding ?? 'plain']), `${label}: that copy`).toBe(
            true,
          );
        }
        expect(gunzipSync(copies.gzip).equals(copies.plain)).toBe(true);
      }
      const png = await get(image(), { 'Accept-Encoding': 'gzip, deflate, br' });
      expect(png.headers['content-encoding'], 'an image goes out as it is').toBeUndefined();
    });

    test('the app works in Chromium: its images load from the export and each button opens its site', async ({
      page: tab,
      context,
      problems,
    }) => {
      const response = await tab.goto(`${origin}${basePath}/`);
      expect(response?.headers()['content-encoding']).toBe(brotli ? 'br' : 'gzip');
      expect(hostHeaders(await response!.allHeaders())).toEqual(pageHeaders(scriptOf(folder)));
      await expect(tab.getByTestId('notice-text')).toBeVisible();
      await tab.waitForLoadState('networkidle');
      for (const source of await loadedImages(tab)) {
        expect(source.startsWith(`${origin}${basePath}/assets/`), source).toBe(true);
      }
      for (const { label, url } of buttons) {
        const opened = await pagesOpenedBy(context, () =>
          tab.getByRole('button', { name: label }).click(),
        );
        expect(opened.map((popup) => popup.url())).toEqual([url]);
      }
      expect(problems).toEqual([]);
    });
  });
}

test.describe('hosting at the site root', () => {
  test('a page on another origin cannot frame the app', async ({
    page,
    context,
    baseURL,
    failedRequests,
  }) => {
    // Another site of this machine: Debian's default site, by another of the machine's names.
    const framer = `http://localhost:${new URL(baseURL!).port}/framer.html`;
    writeFileSync(
      join(`${productionBuild.folder}.nginx`, 'html', 'framer.html'),
      // Half transparent, as a page that lays its own buttons over the app's would show it.
      '<!doctype html><title>framer</title>' +
        `<iframe src="${baseURL}/" style="opacity: 0.5" width="412" height="600"></iframe>`,
    );
    await context.route(framer, (route) => route.continue());
    const messages: string[] = [];
    page.on('console', (message) => messages.push(message.text()));

    await page.goto(framer);
    const frame = page.frameLocator('iframe');
    await expect
      .poll(() => page.frames().map((each) => each.url()), 'the frame shows an error page')
      .toEqual([framer, 'chrome-error://chromewebdata/']);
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

  test('no script but its own runs under its headers', async ({
    page,
    context,
    baseURL,
    problems,
    failedRequests,
  }) => {
    const policyViolations = await watchPolicyViolations(context);
    await openApp(page);
    await page.waitForLoadState('networkidle');
    expect(await policyViolations(page), 'the app violates neither policy').toEqual([]);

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

  test('a page that refers to missing files fails the failed-request check', async ({
    browser,
    baseURL,
  }) => {
    // A context of its own, so that its failures stay out of this test's own check.
    const context = await browser.newContext({ baseURL });
    await stubOutsideRequests(context);
    const failed = watchFailedRequests(context);
    await context.route('/', async (route) => {
      const response = await route.fetch();
      const html = (await response.text()).replace(
        '</body>',
        '<img src="/gone.png"><img src="/assets/gone.png"></body>',
      );
      await route.fulfill({ response, body: html });
    });
    const page = await context.newPage();
    // The app itself still comes up: only the check tells the broken references.
    await openApp(page);
    await expect
      .poll(() => [...failed].sort())
      .toEqual([`404 ${baseURL}/assets/gone.png`, `404 ${baseURL}/gone.png`]);
    expect(() => expectNoFailedRequests(failed)).toThrow(/gone\.png/);
    await context.close();
  });
});
