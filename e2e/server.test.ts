/*
 * Starts the static server over small sites written to each test's output folder and compares
 * statuses, bodies and headers with tables of expected answers. Most tests get their server from
 * the `serveFolder` fixture; the one on malformed addresses runs `harness/serve.ts` as a process
 * of its own, to see that it outlives bad requests. Files go into the site before the server
 * starts. The last test turns to the failed-request check itself, and proves that it reports
 * references a page cannot load.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { stubOutsideRequests } from '../harness/web';

import {
  expect,
  expectNoFailedRequests,
  hostHeaders,
  openApp,
  rawGet,
  rawRequest,
  test,
  watchFailedRequests,
} from './fixtures';

/** A small site to serve: a home page and one script. */
function writeSite(root: string) {
  // `recursive` also creates `root` when it does not exist yet, so this comes before the two
  // writes.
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

    // An unknown path without an extension gets the home page, while one that names a file gets a
    // 404. The client resolves `/../` before it sends the request, which is why the last body
    // names `/package.json`.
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

  test('sends what its _headers file gives each path, the page’s to an old link, and serves under a base path only', async ({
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
        '/base/index.html',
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
      [
        '/base/some/route',
        200,
        '<title>home</title>',
        { ...everywhere, 'cache-control': 'no-cache' },
      ],
      [
        '/base/assets/app.js',
        200,
        'console.log(1)',
        { ...everywhere, 'cache-control': 'immutable' },
      ],
      // A file missing for a moment must not stay missing in caches.
      ['/base/assets/gone.js', 404, 'Not found: /base/assets/gone.js', everywhere],
      ['/base/_headers', 404, 'Not found: /base/_headers', everywhere],
      ['/base/_redirects', 404, 'Not found: /base/_redirects', everywhere],
      ['/', 404, 'Not found: /', {}],
      ['/assets/app.js', 404, 'Not found: /assets/app.js', {}],
      ['/basement/', 404, 'Not found: /basement/', {}],
    ] as const) {
      const response = await request.get(origin + path);
      expect(response.status(), path).toBe(status);
      expect(await response.text(), path).toBe(body);
      // The expected headers in the rows leave the content type out, so it is checked apart from
      // them.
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
    // The keys are the names used in `Content-Encoding`, so the expected encoding of a row also
    // picks the bytes its body must equal.
    const copies = { br: brotliCompressSync(script), gzip: gzipSync(script) };
    writeFileSync(join(root, 'assets', 'app.js.br'), copies.br);
    writeFileSync(join(root, 'assets', 'app.js.gz'), copies.gzip);
    const origin = await serveFolder(root);

    // Brotli wins over gzip even when gzip is listed first. `br;q=0` refuses Brotli, so the second
    // choice is sent, and names match in any case. With neither encoding accepted, or no header at
    // all, the plain script goes out.
    for (const [acceptEncoding, encoding] of [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
      ['GZIP', 'gzip'],
      ['identity', undefined],
      ['deflate', undefined],
      [undefined, undefined],
    ] as const) {
      // The body is compared with the compressed bytes, so it has to arrive undecoded. For the
      // last row the header is left out altogether, not sent with an empty value.
      const response = await rawGet(
        `${origin}/assets/app.js`,
        acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding },
      );
      const label = `Accept-Encoding: ${acceptEncoding}`;
      expect(response.status, label).toBe(200);
      expect(response.headers['content-type'], label).toBe('text/javascript; charset=utf-8');
      expect(response.headers['content-encoding'], label).toBe(encoding);
      // The plain answers carry it too: a cache that stored one without it could hand it to
      // clients that accept another encoding.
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

  test('answers a malformed address with 400 and other methods than GET and HEAD with 405, and keeps serving', async () => {
    const root = writeSite(test.info().outputPath('site'));
    // Port 0 lets the system pick a free port, so the address has to be read from the line the
    // server prints once it listens.
    const server = spawn(process.execPath, ['--import', 'tsx', 'harness/serve.ts', root, '0'], {
      cwd: resolve(__dirname, '..'),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const [started] = (await once(server.stdout, 'data')) as [Buffer];
      const origin = /on (http:\/\/\S+)/.exec(started.toString())?.[1];
      expect(origin, started.toString()).toBeDefined();
      // The first three paths hold broken percent escapes. In the fourth the escapes are well
      // formed, but the bytes ED A0 80 stand for a lone surrogate, which is not valid UTF-8, so
      // decoding fails there as well.
      for (const [method, path, status] of [
        ['GET', '/%', 400],
        ['GET', '/%zz', 400],
        ['GET', '/a%', 400],
        ['GET', '/%ED%A0%80', 400],
        ['POST', '/', 405],
        ['PUT', '/assets/app.js', 405],
        ['DELETE', '/', 405],
        ['TRACE', '/', 405],
        ['HEAD', '/', 200],
      ] as const) {
        const label = `${method} ${path}`;
        const response = await rawRequest(method, `${origin}${path}`);
        expect(response.status, label).toBe(status);
        if (status === 405) expect(response.headers.allow, label).toBe('GET, HEAD');
        expect(server.exitCode, `${label}: the server runs`).toBeNull();
        // `exitCode` also stays null when a signal ended the process, so only an answered request
        // shows that the server still works.
        expect((await rawGet(`${origin}/`)).status, `${label}, then GET /`).toBe(200);
      }
    } finally {
      // Runs when an expectation fails too; otherwise the server would go on after the test.
      server.kill();
    }
  });

  test('a page that refers to missing files fails the failed-request check', async ({
    browser,
    baseURL,
  }) => {
    // A context of its own, so that its failures stay out of this test's own check.
    const context = await browser.newContext({ baseURL });
    await stubOutsideRequests(context);
    // Attached before the page opens, so that failures during loading are collected as well.
    const failed = watchFailedRequests(context);
    // Takes the real page and adds two images with no file behind them. Passing `response` keeps
    // its status and headers, and `body` replaces the content alone.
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
    // The images may fail after the app is up, hence the poll. Requests end in no fixed order, so
    // a sorted copy is compared, and a failure beyond these two would break the match.
    await expect
      .poll(() => [...failed].sort())
      .toEqual([`404 ${baseURL}/assets/gone.png`, `404 ${baseURL}/gone.png`]);
    expect(() => expectNoFailedRequests(failed)).toThrow(/gone\.png/);
    await context.close();
  });
});
