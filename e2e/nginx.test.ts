// Debian's nginx as Debian installs it, its default site enabled, with the server block that
// `web/printNginx.ts` prints installed beside it as docs/deploying.md says, serving the export at
// the site root and the one built for /brelvane: headers, compression, the fallback, the host
// files kept in, and the app working in Chromium.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gunzipSync } from 'node:zlib';

import { subPathBuild } from '../harness/testBuilds';
import { distDir, localHost, pageScripts } from '../harness/web';
import { hashSource } from '../web/pressHandlerScript';

import { hashedFileHeaders, pageHeaders, securityHeaders } from './expectedHeaders';
import { expect, freePort, rawGet, test, type RawResponse } from './fixtures';
import { pagesOpenedBy } from './page';
import { destinations } from './screen';

const projectRoot = resolve(__dirname, '..');
const debianNginx = '/etc/nginx';
const brotli = existsSync('/usr/lib/nginx/modules/ngx_http_brotli_static_module.so');
/** The site's name: Chromium takes any `.localhost` name to this machine by itself. */
const siteName = 'brelvane.localhost';

function findNginx(): string {
  for (const candidate of [process.env.NGINX_PATH, '/usr/sbin/nginx']) {
    if (candidate && existsSync(candidate)) return candidate;
  }
  throw new Error(
    'The nginx test needs nginx: on Debian, apt-get install -y nginx ' +
      '(and libnginx-mod-http-brotli-static for Brotli), or set NGINX_PATH.',
  );
}

/** What `web/printNginx.ts` prints for this base path, as docs/deploying.md has it run. */
function printedServerBlock(basePath: string): string {
  return execFileSync(
    process.execPath,
    [
      '--import',
      'tsx',
      'web/printNginx.ts',
      '--server-name',
      siteName,
      ...(brotli ? ['--brotli'] : []),
    ],
    {
      cwd: projectRoot,
      encoding: 'utf8',
      env: { ...process.env, BRELVANE_WEB_BASE_PATH: basePath },
    },
  );
}

/** `text` with each of its Debian paths and ports moved; fails on one that is not there. */
function moved(file: string, text: string, changes: [from: string | RegExp, to: string][]): string {
  return changes.reduce((result, [from, to]) => {
    const next = result.replaceAll(from instanceof RegExp ? new RegExp(from, 'gm') : from, to);
    if (next === result) throw new Error(`${file} no longer has ${String(from)}`);
    return next;
  }, text);
}

type Nginx = {
  /** Where nginx listens. */
  origin: string;
  /** The same, by the site's name. */
  siteOrigin: string;
  stop: () => Promise<void>;
};

/**
 * Copies Debian's nginx configuration into a folder of its own: nginx.conf, mime.types, the enabled
 * modules and the default site, with their paths moved into the folder, port 80 moved to a free
 * port of 127.0.0.1 and the user left out (nothing here runs as root). Installs the printed block
 * as a site beside the default one, checks it all with `nginx -t`, and starts nginx in the
 * foreground as one process.
 */
async function startNginx(basePath: string, exportDir: string): Promise<Nginx> {
  const dir = mkdtempSync(join(tmpdir(), 'brelvane-nginx-'));
  const port = await freePort();
  const listen: [RegExp, string][] = [
    [/^(\s*)listen 80\b/, `$1listen ${localHost}:${port}`],
    [/^\s*listen \[::\]:80\b.*\n/, ''],
  ];
  for (const folder of [
    'conf.d',
    'sites-available',
    'sites-enabled',
    'modules-enabled',
    'logs',
    'html',
  ]) {
    mkdirSync(join(dir, folder));
  }
  writeFileSync(
    join(dir, 'nginx.conf'),
    moved('nginx.conf', readFileSync(join(debianNginx, 'nginx.conf'), 'utf8'), [
      [/^user .*\n/, ''],
      ['/run/nginx.pid', join(dir, 'nginx.pid')],
      ['/var/log/nginx/', `${join(dir, 'logs')}/`],
      [`${debianNginx}/`, `${dir}/`],
    ]),
  );
  copyFileSync(join(debianNginx, 'mime.types'), join(dir, 'mime.types'));
  // The enabled modules load from `modules/`, under the prefix.
  symlinkSync('/usr/lib/nginx/modules', join(dir, 'modules'));
  for (const module of readdirSync(join(debianNginx, 'modules-enabled'))) {
    copyFileSync(
      join(debianNginx, 'modules-enabled', module),
      join(dir, 'modules-enabled', module),
    );
  }
  // Debian's own temporary folders are root's.
  writeFileSync(
    join(dir, 'conf.d', 'temp-paths.conf'),
    ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
      .map((kind) => `${kind}_temp_path ${join(dir, kind)};\n`)
      .join(''),
  );
  writeFileSync(
    join(dir, 'sites-available', 'default'),
    moved(
      'sites-available/default',
      readFileSync(join(debianNginx, 'sites-available', 'default'), 'utf8'),
      [...listen, ['/var/www/html', join(dir, 'html')]],
    ),
  );
  symlinkSync(join(dir, 'sites-available', 'default'), join(dir, 'sites-enabled', 'default'));
  writeFileSync(join(dir, 'html', 'index.nginx-debian.html'), '<h1>Welcome to nginx!</h1>');

  let root = exportDir;
  if (basePath) {
    root = join(dir, 'site');
    mkdirSync(join(root, ...basePath.split('/').slice(1, -1)), { recursive: true });
    symlinkSync(exportDir, join(root, basePath));
  }
  writeFileSync(
    join(dir, 'sites-available', 'brelvane'),
    moved('the printed block', printedServerBlock(basePath), [
      ...listen,
      ['root /var/www/brelvane;', `root ${root};`],
    ]),
  );
  symlinkSync(join(dir, 'sites-available', 'brelvane'), join(dir, 'sites-enabled', 'brelvane'));

  const errorLog = join(dir, 'logs', 'error.log');
  const nginx = findNginx();
  const args = ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', errorLog];
  execFileSync(nginx, [...args, '-t', '-q'], { stdio: ['ignore', 'inherit', 'inherit'] });
  const child: ChildProcess = spawn(nginx, [...args, '-g', 'daemon off; master_process off;'], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const exited = once(child, 'exit');
  const log = () => (existsSync(errorLog) ? readFileSync(errorLog, 'utf8') : '');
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
    siteOrigin: `http://${siteName}:${port}`,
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
    Object.keys(hashedFileHeaders(''))
      .filter((name) => response.headers[name] !== undefined)
      .map((name) => [name, String(response.headers[name])]),
  );
}

const exportsServed = [
  { where: 'at the site root', basePath: '', folder: distDir },
  { where: 'under /brelvane', basePath: '/brelvane', folder: subPathBuild.folder },
];

for (const { where, basePath, folder } of exportsServed) {
  test.describe(`nginx serving the export ${where}`, () => {
    let nginx: Nginx;
    /** The exported page, an image it loads, and the policy's source for its inline script. */
    let page: Buffer;
    let image: string;
    let script: string;
    test.beforeAll(async () => {
      page = readFileSync(join(folder, 'index.html'));
      script = hashSource(pageScripts(folder)[0]!);
      image = /<img[^>]* src="([^"]+\.png)"/.exec(page.toString())?.[1] ?? '';
      nginx = await startNginx(basePath, folder);
    });
    test.afterAll(async () => {
      await nginx?.stop();
    });

    /** A request for the site's name, as a browser sends it. */
    const get = (path: string, headers: Record<string, string> = {}) =>
      rawGet(`${nginx.origin}${path}`, { Host: siteName, ...headers });

    test('answers the site’s name with the page, and any other name with Debian’s default site', async () => {
      const site = await get(`${basePath}/`);
      expect(site.status).toBe(200);
      expect(site.body.equals(page), 'the page').toBe(true);
      const other = await get('/', { Host: 'another.localhost' });
      expect(other.body.toString()).toContain('Welcome to nginx!');
    });

    test('sends every promised header on the page, an image and a 404', async () => {
      expect(image.startsWith(`${basePath}/assets/`), image).toBe(true);
      const html = 'text/html; charset=utf-8';
      const cases: (readonly [
        path: string,
        status: number,
        contentType: string,
        headers: object,
      ])[] = [
        [`${basePath}/`, 200, html, pageHeaders(script)],
        [`${basePath}/index.html`, 200, html, pageHeaders(script)],
        [image, 200, 'image/png', hashedFileHeaders(script)],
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

    test('an address without an extension gets the page; a missing file with one a 404', async () => {
      for (const [path, status] of [
        [`${basePath}/some/route`, 200],
        [`${basePath}/an.old/route`, 200],
        [`${basePath}/gone.js`, 404],
        [`${basePath}/_expo/static/js/web/gone.js`, 404],
      ] as const) {
        const response = await get(path);
        expect(response.status, path).toBe(status);
        if (status === 200) {
          expect(response.body.equals(page), `${path}: the page`).toBe(true);
          expect(promised(response), path).toEqual(pageHeaders(script));
        }
      }
      const headersFile = await get(`${basePath}/_headers`);
      expect(headersFile.body.toString()).not.toContain('Content-Security-Policy');
    });

    test('sends the precompressed copies the request accepts', async () => {
      const best = brotli ? 'br' : 'gzip';
      for (const [path, file] of [
        [`${basePath}/`, 'index.html'],
        [`${basePath}/some/route`, 'index.html'],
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
      const png = await get(image, { 'Accept-Encoding': 'gzip, deflate, br' });
      expect(png.headers['content-encoding'], 'an image goes out as it is').toBeUndefined();
    });

    test('the app works in Chromium: the notice shows and a press opens one page', async ({
      page: tab,
      context,
      problems,
    }) => {
      // The site's name is this machine's: let its requests through the stub for the outside.
      await context.route(
        (address) => address.hostname === siteName,
        (route) => route.continue(),
      );
      const response = await tab.goto(`${nginx.siteOrigin}${basePath}/`);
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
