// What the browser tests and the scripts that measure or picture the web export share: where the
// export is, what it may weigh, a Chromium to load it in, a server for it, and a stub for the world.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type LaunchOptions,
  type Request,
} from 'playwright-core';

import { filesUnder } from '../scripts/filesUnder';
import { precompressed } from '../web/finishExport';
import { headersForPath, hostFiles, parseHeadersFile } from '../web/headers';

import { developmentBuild, productionBuild } from './testBuilds';

/** The production export the tests build, never the dist/ that gets deployed. */
export const distDir = productionBuild.folder;

/**
 * What the exported page may ship as JavaScript, gzip-compressed (1 kB = 1000 bytes): its inline
 * press handler, about 0.7 kB. The whole app would be about 147 kB.
 */
export const jsGzipBudgetBytes = 1_000;

/** The code of each `<script>` element of the export's page, in order; "" for one with a `src`. */
export function pageScripts(dir = distDir): string[] {
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  return [...page.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)].map(([, attributes, code]) =>
    /\bsrc=/.test(attributes!) ? '' : code!,
  );
}

export type ShippedFile = { path: string; rawBytes: number; gzipBytes: number };

/** Every JavaScript file of the web export, with its size as shipped and gzip-compressed. */
export function exportedJs(dir = distDir): ShippedFile[] {
  return filesUnder(dir)
    .filter((path) => path.endsWith('.js'))
    .map((path) => {
      const content = readFileSync(path);
      return {
        path: relative(dir, path),
        rawBytes: content.length,
        gzipBytes: gzipSync(content).length,
      };
    });
}

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv))
      throw new Error(`CHROMIUM_PATH points to ${fromEnv}, which does not exist.`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(
    'The browser tests need Chromium. Install it (on Debian: apt-get install -y chromium) ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  );
}

/** The system's Chromium, headless, kept quiet on a machine with no network. */
export function chromiumLaunchOptions(): LaunchOptions {
  return {
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  };
}

export const localHost = '127.0.0.1';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.css': 'text/css; charset=utf-8',
  '.ttf': 'font/ttf',
};

/** The encodings an `Accept-Encoding` value allows (those it names with a weight above 0). */
export function acceptedEncodings(acceptEncoding: string | undefined): string[] {
  return (acceptEncoding ?? '')
    .split(',')
    .map((entry) => {
      const [name = '', ...params] = entry.split(';').map((part) => part.trim().toLowerCase());
      const weight = params.find((param) => param.startsWith('q='));
      return { name, weight: weight === undefined ? 1 : Number(weight.slice(2)) };
    })
    .filter(({ name, weight }) => name !== '' && weight > 0)
    .map(({ name }) => name);
}

export type StaticServer = { origin: string; close: () => Promise<void> };

export type StaticServerOptions = {
  /** 0 for any free port. */
  port?: number;
  /** The path the export was built to be served under ("" for the site root). */
  basePath?: string;
};

/**
 * Serves a folder on 127.0.0.1 as a static host serves a single-page app: a path without an
 * extension that names no file gets index.html (so an old link into the site still shows the
 * notice, with the page's headers), a missing file with an extension gets a 404, and so do
 * `_headers` and `_redirects`. An error carries no Cache-Control, a malformed address gets a 400
 * and a method other than GET or HEAD a 405, as from nginx.
 * Under a base path, only that path and the paths below it are served, from the folder's root.
 * Every response carries the headers that the folder's `_headers` file gives its path, and no
 * others, so that the tests run under what the host will send. A file with a precompressed copy
 * beside it (`.br`, `.gz`) goes out as the first copy the request accepts, as nginx's
 * gzip_static sends it, with `Vary: Accept-Encoding` whichever form is sent.
 */
export async function serveStatic(
  folder: string,
  { port = 0, basePath = '' }: StaticServerOptions = {},
): Promise<StaticServer> {
  const root = resolve(folder);
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`No web export in ${root}: run \`npm run build:test\` first.`);
  }
  const headersFile = join(root, '_headers');
  const rules = existsSync(headersFile) ? parseHeadersFile(readFileSync(headersFile, 'utf8')) : [];
  const answer = (request: IncomingMessage, response: ServerResponse) => {
    /** Sends what the site's rules give `headersPath`, less how long to keep it for an error. */
    const send = (
      status: number,
      headersPath: string,
      contentType: string,
      body: string | Buffer,
      extra = {},
    ) => {
      const headers = Object.entries(headersForPath(rules, headersPath)).filter(
        ([name]) => status < 400 || name.toLowerCase() !== 'cache-control',
      );
      response.writeHead(status, {
        ...Object.fromEntries(headers),
        ...extra,
        'Content-Type': contentType,
      });
      response.end(body);
    };
    const plain = 'text/plain; charset=utf-8';

    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': plain });
      response.end(`Not allowed: ${request.method}`);
      return;
    }
    let requestPath: string;
    try {
      requestPath = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    } catch {
      response.writeHead(400, { 'Content-Type': plain });
      response.end(`Bad request: ${request.url}`);
      return;
    }

    const inBase = requestPath === basePath || requestPath.startsWith(`${basePath}/`);
    const path = requestPath.slice(basePath.length) || '/';
    let file = normalize(join(root, path));
    // `_headers` and `_redirects` configure the host; they are not the site's files.
    const hostConfig = hostFiles.some((hostFile) => file === join(root, hostFile));
    const found =
      inBase && file.startsWith(root + sep) && existsSync(file) && statSync(file).isFile();
    if (!inBase || hostConfig || (!found && extname(path) !== '')) {
      send(404, requestPath, plain, `Not found: ${requestPath}`);
      return;
    }
    // The page in place of an old link goes out as the page does, with the page's headers.
    const headersPath = found || path === '/' ? requestPath : `${basePath}/index.html`;
    if (!found) file = join(root, 'index.html');
    const contentType = contentTypes[extname(file)] ?? 'application/octet-stream';
    const copies = precompressed.filter(({ suffix }) => existsSync(file + suffix));
    if (copies.length === 0) {
      send(200, headersPath, contentType, readFileSync(file));
      return;
    }
    const accepted = acceptedEncodings(request.headers['accept-encoding']);
    const copy = copies.find(({ encoding }) => accepted.includes(encoding));
    send(200, headersPath, contentType, readFileSync(copy ? file + copy.suffix : file), {
      Vary: 'Accept-Encoding',
      ...(copy ? { 'Content-Encoding': copy.encoding } : {}),
    });
  };
  const server = createServer((request, response) => {
    // One request's fault (two `_headers` blocks setting one header) is its answer, not the end.
    try {
      answer(request, response);
    } catch (error) {
      response.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end(String(error));
    }
  });
  await new Promise<void>((done) => server.listen(port, localHost, done));
  const address = server.address() as AddressInfo;
  return {
    origin: `http://${localHost}:${address.port}`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/**
 * Answers every request that would leave 127.0.0.1 with a small page, so the browser never leaves
 * the machine. Returns the list of those requests, which grows as the context makes more.
 */
export async function stubOutsideRequests(context: BrowserContext): Promise<Request[]> {
  const outside: Request[] = [];
  await context.route(
    (url) => url.hostname !== localHost,
    (route) => {
      outside.push(route.request());
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>stub</title>' });
    },
  );
  return outside;
}

export type AppSession = {
  browser: Browser;
  server: StaticServer;
  /** A new context whose outside requests are stubbed. */
  newContext: (options?: Parameters<Browser['newContext']>[0]) => Promise<BrowserContext>;
  close: () => Promise<void>;
};

/** A click at `at` as a mouse gives it, through the browser's input: queued while the page is busy. */
export async function clickThroughInput(cdp: CDPSession, at: { x: number; y: number }) {
  for (const type of ['mousePressed', 'mouseReleased'] as const) {
    await cdp.send('Input.dispatchMouseEvent', { type, ...at, button: 'left', clickCount: 1 });
  }
}

/** Serves `root` (the web export unless told otherwise) to a fresh Chromium, for the scripts. */
export async function startSession(root = distDir): Promise<AppSession> {
  const server = await serveStatic(root);
  const browser = await chromium.launch(chromiumLaunchOptions());
  return {
    browser,
    server,
    newContext: async (options) => {
      const context = await browser.newContext(options);
      await stubOutsideRequests(context);
      return context;
    },
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}

/** The tests' development export of the whole app, for comparison. */
export const devDistDir = developmentBuild.folder;
