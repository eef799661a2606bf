/*
 * Runs the web export in a real Chromium for tests under Node's own runner. A session joins a
 * local static server, a headless browser and a record of requests bound for other origins, which
 * its contexts answer with a stub page. sessionForSuite ties one session to a suite's hooks; a
 * test can then take a context from the session and pass it, with the server's origin, to openApp.
 * The remaining helpers measure and scroll the opened page by its test ids and button names.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { after, before } from 'node:test';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
  type Request,
} from 'playwright-core';

import { distDir } from '../scripts/webBuild';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.css': 'text/css; charset=utf-8',
};

/**
 * CHROMIUM_PATH wins over the search, and a path that does not exist throws rather than falling
 * back to another browser. Unset or empty, it leaves the choice to the first name found on PATH.
 */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv))
      throw new Error(`CHROMIUM_PATH points to ${fromEnv}, which does not exist.`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // An unknown name makes which exit with an error, and execFileSync turns that into an
      // exception. trim drops the newline after the path.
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

export type StaticServer = { origin: string; close: () => Promise<void> };

/** Serves a folder on 127.0.0.1; unknown paths get the folder's index.html, as a static host would. */
export async function serveStatic(root: string): Promise<StaticServer> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    let file = normalize(join(root, path));
    // root must be normalized and have no trailing separator, or no file would match the prefix.
    // The added separator keeps a sibling such as dist-old from passing for dist. existsSync comes
    // first because statSync throws on a missing file. A request for / joins to the root folder, a
    // directory, hence index.html.
    if (!file.startsWith(root + sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(root, 'index.html');
    }
    response.writeHead(200, {
      'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    response.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free one, so servers can run side by side; the number is known
  // only once listening has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        // close waits for open connections to end, so they are cut first; otherwise the promise
        // could stay pending.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

export type AppSession = {
  browser: Browser;
  server: StaticServer;
  /** Requests that tried to leave the machine; each was answered by a stub. */
  outsideRequests: Request[];
  newContext: (options?: Parameters<Browser['newContext']>[0]) => Promise<BrowserContext>;
  close: () => Promise<void>;
};

/** Headless Chromium that stays quiet on a machine with no network. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** Serves `root` (the web export unless told otherwise) to a fresh Chromium. */
export async function startSession(root = distDir): Promise<AppSession> {
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`No web export in ${root}: run \`npm run build:web\` first.`);
  }
  const server = await serveStatic(root);
  const browser = await launchChromium();
  const outsideRequests: Request[] = [];
  // The route is in place before the context is handed out, so its first page is covered too. A
  // context made directly on browser would have neither the stub nor the record.
  const newContext: AppSession['newContext'] = async (options) => {
    const context = await browser.newContext(options);
    await context.route(
      (url) => url.origin !== server.origin,
      (route) => {
        outsideRequests.push(route.request());
        return route.fulfill({
          status: 200,
          contentType: 'text/html',
          body: '<title>stub</title>',
        });
      },
    );
    return context;
  };
  return {
    browser,
    server,
    outsideRequests,
    newContext,
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}

/** One session for the enclosing suite: started before its tests, closed after them. */
export function sessionForSuite(): () => AppSession {
  // Filled by the before hook, which runs later than the suite's body; that is why callers get a
  // function to call inside a test, not the session.
  let session: AppSession | undefined;
  before(async () => {
    session = await startSession();
  });
  after(() => session?.close());
  return () => {
    if (!session) throw new Error('The session starts before the suite’s tests.');
    return session;
  };
}

/** Turns the mouse wheel over the body until it has scrolled; the title bar should not move. */
export async function scrollBody(page: Page) {
  const titleBar = await box(page.getByTestId('title-bar'));
  await page.getByTestId('body').hover();
  await page.mouse.wheel(0, 400);
  // The wheel call returns without waiting for the scroll, so the second measurement waits for a
  // scrollTop above 0. A body with nothing to scroll ends in a timeout.
  await page.waitForFunction(() => document.querySelector('[data-testid="body"]')!.scrollTop > 0);
  return { titleBarBefore: titleBar, titleBarAfter: await box(page.getByTestId('title-bar')) };
}

export type Problems = string[];

/** Opens the app and records every console error and uncaught page error it produces. */
export async function openApp(context: BrowserContext, origin: string) {
  const page = await context.newPage();
  // The listeners are attached before the navigation, to catch errors during loading. The array is
  // live: problems that occur after the return are added to it as well.
  const problems: Problems = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(String(error)));
  await page.goto(origin);
  await page.getByTestId('notice-text').waitFor();
  return { page, problems };
}

/** The column's items, top to bottom, with the fixed margin each keeps on every side. */
export function columnItems(page: Page) {
  return [
    { name: 'notice', locator: page.getByTestId('notice-text'), margin: 20 },
    {
      name: 'particulier',
      locator: page.getByRole('button', { name: 'un particulier' }),
      margin: 0,
    },
    { name: 'spacer', locator: page.getByTestId('spacer'), margin: 10 },
    {
      name: 'collectivite',
      locator: page.getByRole('button', { name: 'une collectivité' }),
      margin: 0,
    },
  ];
}

export type Box = { top: number; bottom: number; left: number; right: number };

export async function box(target: Locator): Promise<Box> {
  const rect = await target.boundingBox();
  if (!rect) throw new Error(`${target} is not laid out`);
  // From x 10 and width 100, right is 110. Coordinates are relative to the viewport, so scrolling
  // changes them.
  return { top: rect.y, bottom: rect.y + rect.height, left: rect.x, right: rect.x + rect.width };
}
