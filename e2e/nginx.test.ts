// Debian's nginx, run with exactly the server block that `web/printNginx.ts` prints, serving the
// export at the site root and the one built for /brelvane: headers, compression, the fallback,
// `_headers` kept in, and the app working in Chromium.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gunzipSync } from 'node:zlib';

import { distDir, localHost } from '../harness/web';

import { hashedFileHeaders, pageHeaders, securityHeaders } from './expectedHeaders';
import { expect, freePort, rawGet, test, type RawResponse } from './fixtures';
import { pagesOpenedBy } from './page';
import { destinations } from './screen';

const projectRoot = resolve(__dirname, '..');
const brotliModule = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so';
const brotli = existsSync(brotliModule);

function findNginx(): string {
  for (const candidate of [process.env.NGINX_PATH, '/usr/sbin/nginx']) {
    if (candidate && existsSync(candidate)) return candidate;
  }
  throw new Error(
    'The nginx test needs nginx: on Debian, apt-get install -y nginx ' +
      '(and libnginx-mod-http-brotli-static for Brotli), or set NGINX_PATH.',
  );
}

/** What `web/printNginx.ts` prints for this base path, port and root. */
function printedServerBlock(basePath: string, port: number, root: string): string {
  return execFileSync(
    process.execPath,
    [
      '--import',
      'tsx',
      'web/printNginx.ts',
      '--listen',
      `${localHost}:${port}`,
      '--root',
      root,
      ...(brotli ? ['--brotli'] : []),
    ],
    {
      cwd: projectRoot,
      encoding: 'utf8',
      env: { ...process.env, BRELVANE_WEB_BASE_PATH: basePath },
    },
  );
}

type Nginx = { origin: string; stop: () => Promise<void> };

/**
 * Starts nginx in the foreground as one process, with its pid, logs and temporary files in a
 * folder of its own, around the printed server block: nothing that needs root or touches /etc
 * beyond reading mime.types.
 */
async function startNginx(basePath: string, exportDir: string): Promise<Nginx> {
  const dir = mkdtempSync(join(tmpdir(), 'brelvane-nginx-'));
  let root = exportDir;
  if (basePath) {
    root = join(dir, 'site');
    mkdirSync(join(root, ...basePath.split('/').slice(1, -1)), { recursive: true });
    symlinkSync(exportDir, join(root, basePath));
  }
  const port = await freePort();
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
    (kind) => `    ${kind}_temp_path ${join(dir, kind)};`,
  );
  writeFileSync(
    join(dir, 'nginx.conf'),
    [
      ...(brotli ? [`load_module ${brotliModule};`] : []),
      'daemon off;',
      'master_process off;',
      `pid ${join(dir, 'nginx.pid')};`,
      `error_log ${join(dir, 'error.log')} warn;`,
      'events {}',
      'http {',
      '    include /etc/nginx/mime.types;',
      '    default_type application/octet-stream;',
      `    access_log ${join(dir, 'access.log')};`,
      ...temp,
      printedServerBlock(basePath, port, root),
      '}',
      '',
    ].join('\n'),
  );
  const child: ChildProcess = spawn(
    findNginx(),
    ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')],
    { stdio: ['ignore', 'inherit', 'inherit'] },
  );
  const exited = once(child, 'exit');
  const log = () =>
    existsSync(join(dir, 'error.log')) ? readFileSync(join(dir, 'error.log'), 'utf8') : '';
  const origin = `http://${localHost}:${port}`;
  await expect
    .poll(
      async () => {
        if (child.exitCode !== null) throw new Error(`nginx stopped:\n${log()}`);
        return (await rawGet(`${origin}/`).catch(() => null))?.status;
      },
      { message: 'nginx answers', timeout: 10_000, intervals: [100] },
    )
    .toBeDefined();
  return {
    origin,
    stop: async () => {
      if (child.exitCode === null) {
        child.kill('SIGQUIT');
        await exited;
      }
      const warnings = log();
      rmSync(dir, { recursive: true, force: true });
      expect(warnings, 'nginx logged no warning').toBe('');
    },
  };
}

/** The promised headers a response carries, and only those: nginx adds Server, ETag and others. */
function promised(response: RawResponse): Record<string, string> {
  return Object.fromEntries(
    Object.keys(hashedFileHeaders)
      .filter((name) => response.headers[name] !== undefined)
      .map((name) => [name, String(response.headers[name])]),
  );
}

const exportsServed = [
  { where: 'at the site root', basePath: '', folder: distDir },
  { where: 'under /brelvane', basePath: '/brelvane', folder: resolve(projectRoot, 'dist-base') },
];

for (const { where, basePath, folder } of exportsServed) {
  test.describe(`nginx serving the export ${where}`, () => {
    let nginx: Nginx;
    /** The exported page, and a script and an image it loads. */
    let page: Buffer;
    let script: string;
    let image: string;
    test.beforeAll(async () => {
      page = readFileSync(join(folder, 'index.html'));
      script = /<script src="([^"]+\.js)"/.exec(page.toString())?.[1] ?? '';
      image = /<img[^>]* src="([^"]+\.png)"/.exec(page.toString())?.[1] ?? '';
      nginx = await startNginx(basePath, folder);
    });
    test.afterAll(async () => {
      await nginx?.stop();
    });

    const url = (path: string) => `${nginx.origin}${path}`;

    test('sends every promised header on the page, a script, an image and a 404', async () => {
      expect(script.startsWith(`${basePath}/_expo/static/js/web/`), script).toBe(true);
      expect(image.startsWith(`${basePath}/assets/`), image).toBe(true);
      const html = 'text/html; charset=utf-8';
      const cases: (readonly [
        path: string,
        status: number,
        contentType: string,
        headers: object,
      ])[] = [
        [`${basePath}/`, 200, html, pageHeaders],
        [`${basePath}/index.html`, 200, html, pageHeaders],
        [script, 200, 'application/javascript; charset=utf-8', hashedFileHeaders],
        [image, 200, 'image/png', hashedFileHeaders],
        [`${basePath}/favicon.png`, 200, 'image/png', pageHeaders],
        [`${basePath}/metadata.json`, 200, 'application/json', pageHeaders],
        [`${basePath}/assets/gone.png`, 404, html, hashedFileHeaders],
        [`${basePath}/gone.png`, 404, html, securityHeaders],
        [`${basePath}/_headers`, 404, html, securityHeaders],
        ...(basePath
          ? [
              [basePath, 200, html, pageHeaders] as const,
              ['/', 404, html, {}] as const,
              [`${basePath}-old/index.html`, 404, html, {}] as const,
            ]
          : []),
      ];
      for (const [path, status, contentType, headers] of cases) {
        const response = await rawGet(url(path));
        expect(response.status, path).toBe(status);
        expect(response.headers['content-type'], path).toBe(contentType);
        expect(promised(response), path).toEqual(headers);
      }
    });

    test('an address without an extension gets the page; a missing file with one a 404', async () => {
      for (const [path, status] of [
        [`${basePath}/some/route`, 200],
        [`${basePath}/an.old/route`, 200],
        [`${basePath}/gone.js`, 404],
        [`${basePath}/_expo/static/js/web/gone.js`, 404],
      ] as const) {
        const response = await rawGet(url(path));
        expect(response.status, path).toBe(status);
        if (status === 200) {
          expect(response.body.equals(page), `${path}: the page`).toBe(true);
          expect(promised(response), path).toEqual(pageHeaders);
        }
      }
      const headersFile = await rawGet(url(`${basePath}/_headers`));
      expect(headersFile.body.toString()).not.toContain('Content-Security-Policy');
    });

    test('sends the precompressed copies the request accepts', async () => {
      const best = brotli ? 'br' : 'gzip';
      for (const [path, file] of [
        [`${basePath}/`, 'index.html'],
        [`${basePath}/some/route`, 'index.html'],
        [script, script.slice(basePath.length + 1)],
        [`${basePath}/metadata.json`, 'metadata.json'],
      ] as const) {
        const copies = {
          br: readFileSync(join(folder, `${file}.br`)),
          gzip: readFileSync(join(folder, `${file}.gz`)),
          plain: readFileSync(join(folder, file)),
        };
        for (const [acceptEncoding, encoding] of [
          ['gzip, deflate, br, zstd', best],
          ['gzip', 'gzip'],
          ...(brotli ? [['br', 'br'] as const] : []),
          [undefined, undefined],
        ] as const) {
          const label = `${path}, Accept-Encoding: ${acceptEncoding}`;
          const response = await rawGet(
            url(path),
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
      const png = await rawGet(url(image), { 'Accept-Encoding': 'gzip, deflate, br' });
      expect(png.headers['content-encoding'], 'an image goes out as it is').toBeUndefined();
    });

    test('the app works in Chromium: the notice shows and a press opens one page', async ({
      page: tab,
      context,
      problems,
    }) => {
      const response = await tab.goto(url(`${basePath}/`));
      expect(response?.headers()['content-encoding']).toBe(brotli ? 'br' : 'gzip');
      await expect(tab.getByTestId('notice-text')).toBeVisible();
      await tab.waitForLoadState('networkidle');
      const opened = await pagesOpenedBy(context, () =>
        tab.getByRole('button', { name: 'une collectivité' }).click(),
      );
      expect(opened.map((popup) => popup.url())).toEqual([destinations.collectivite]);
      expect(problems).toEqual([]);
    });
  });
}
