import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { stubOutsideRequests } from '../harness/web';

import {
  expect,
  expectNoFailedRequests,
  hostHeaders,
  openApp,
  rawGet,
  test,
  watchFailedRequests,
} from './fixtures';

/** A small site to serve: a home page and one script. */
function writeSite(root: string) {
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<title>home</title>');
  writeFileSync(join(root, 'assets', 'app.js'), 'console.log(1)');
  return root;
}

test.describe('the test server', () => {
  test('answers a route with index.html and a missing file with a 404', async ({
    request,
    serveFolder,
  }, testInfo) => {
    const root = writeSite(testInfo.outputPath('site'));
    const origin = await serveFolder(root);

    for (const [path, status, contentType, body] of [
      ['/', 200, 'text/html', '<title>home</title>'],
      ['/some/route', 200, 'text/html', '<title>home</title>'],
      ['/assets/app.js', 200, 'text/javascript', 'console.log(1)'],
      ['/assets/gone.js', 404, 'text/plain', 'Not found: /assets/gone.js'],
      ['/assets/gone.png', 404, 'text/plain', 'Not found: /assets/gone.png'],
      ['/../package.json', 404, 'text/plain', 'Not found: /package.json'],
    ] as const) {
      const response = await request.get(origin + path);
      expect(response.status(), path).toBe(status);
      expect(response.headers()['content-type'], path).toContain(contentType);
      expect(await response.text(), path).toBe(body);
    }
  });

  test('sends what its _headers file gives each path, and serves under a base path only', async ({
    request,
    serveFolder,
  }, testInfo) => {
    const root = writeSite(testInfo.outputPath('site'));
    writeFileSync(
      join(root, '_headers'),
      [
        '# every path',
        '/base/*',
        '  X-Everywhere: yes',
        '/base/',
        '  Cache-Control: no-cache',
        '/base/assets/*',
        '  Cache-Control: immutable',
        '',
      ].join('\n'),
    );
    const origin = await serveFolder(root, { basePath: '/base' });

    const everywhere = { 'x-everywhere': 'yes' };
    for (const [path, status, body, headers] of [
      ['/base/', 200, '<title>home</title>', { ...everywhere, 'cache-control': 'no-cache' }],
      ['/base', 200, '<title>home</title>', {}],
      ['/base/some/route', 200, '<title>home</title>', everywhere],
      [
        '/base/assets/app.js',
        200,
        'console.log(1)',
        { ...everywhere, 'cache-control': 'immutable' },
      ],
      [
        '/base/assets/gone.js',
        404,
        'Not found: /base/assets/gone.js',
        { ...everywhere, 'cache-control': 'immutable' },
      ],
      ['/base/_headers', 404, 'Not found: /base/_headers', everywhere],
      ['/', 404, 'Not found: /', {}],
      ['/assets/app.js', 404, 'Not found: /assets/app.js', {}],
      ['/basement/', 404, 'Not found: /basement/', {}],
    ] as const) {
      const response = await request.get(origin + path);
      expect(response.status(), path).toBe(status);
      expect(await response.text(), path).toBe(body);
      expect(response.headers()['content-type'], path).toBeDefined();
      expect(
        hostHeaders(response.headers()),
        `${path}: its blocks' headers, and only those`,
      ).toEqual(headers);
    }
  });

  test('sends the precompressed copy the request accepts, and says the response varies by it', async ({
    serveFolder,
  }, testInfo) => {
    const root = writeSite(testInfo.outputPath('site'));
    const script = Buffer.from('console.log(1)');
    const copies = { br: brotliCompressSync(script), gzip: gzipSync(script) };
    writeFileSync(join(root, 'assets', 'app.js.br'), copies.br);
    writeFileSync(join(root, 'assets', 'app.js.gz'), copies.gzip);
    const origin = await serveFolder(root);

    for (const [acceptEncoding, encoding] of [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
      ['GZIP', 'gzip'],
      ['identity', undefined],
      ['deflate', undefined],
      [undefined, undefined],
    ] as const) {
      const response = await rawGet(
        `${origin}/assets/app.js`,
        acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding },
      );
      const label = `Accept-Encoding: ${acceptEncoding}`;
      expect(response.status, label).toBe(200);
      expect(response.headers['content-type'], label).toBe('text/javascript; charset=utf-8');
      expect(response.headers['content-encoding'], label).toBe(encoding);
      expect(response.headers.vary, label).toBe('Accept-Encoding');
      expect(response.body, label).toEqual(encoding ? copies[encoding] : script);
    }
    const page = await rawGet(`${origin}/`, { 'Accept-Encoding': 'gzip, br' });
    expect(page.headers['content-encoding'], 'a file without copies goes out as it is').toBe(
      undefined,
    );
    expect(page.headers.vary).toBe(undefined);
    expect(page.body.toString()).toBe('<title>home</title>');
  });

  test('a page that refers to a missing script or image fails the failed-request check', async ({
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
        '<script src="/_expo/static/js/web/gone.js"></script><img src="/assets/gone.png"></body>',
      );
      await route.fulfill({ response, body: html });
    });
    const page = await context.newPage();
    // The app itself still comes up: only the check tells the broken references.
    await openApp(page);
    await expect
      .poll(() => [...failed].sort())
      .toEqual([`404 ${baseURL}/_expo/static/js/web/gone.js`, `404 ${baseURL}/assets/gone.png`]);
    expect(() => expectNoFailedRequests(failed)).toThrow(/gone\.js/);
    await context.close();
  });
});
