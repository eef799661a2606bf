// The browser the tests and the bench load the web export in, the stub that keeps it on this
// machine, and the free ports of this machine that they serve the export on.
import { execFileSync, spawnSync } from 'node:child_process';

import type { BrowserContext, CDPSession, LaunchOptions, Request } from 'playwright-core';

export const localHost = '127.0.0.1';

/**
 * `count` ports that nothing on 127.0.0.1 listens on, as the system picks them; found at once by a
 * process of its own, so that a config that cannot wait can take them too.
 */
export function freePorts(count: number): number[] {
  const pick = `const net = require('node:net');
    const servers = Array.from({ length: ${count} }, () => net.createServer().listen(0, '${localHost}'));
    Promise.all(servers.map((server) => require('node:events').once(server, 'listening')))
      .then(() => console.log(JSON.stringify(servers.map((server) => server.address().port))))
      .then(() => process.exit());`;
  return JSON.parse(String(execFileSync(process.execPath, ['-e', pick]))) as number[];
}

/** CHROMIUM_PATH or the first Chromium or Chrome on PATH, headless, quiet without a network. */
export function chromiumLaunchOptions(): LaunchOptions {
  const executablePath =
    process.env.CHROMIUM_PATH ??
    spawnSync('which', ['chromium', 'chromium-browser', 'google-chrome'], {
      encoding: 'utf8',
    }).stdout?.split('\n')[0];
  if (!executablePath) {
    throw new Error(
      'The browser tests need Chromium: apt-get install -y chromium, or set CHROMIUM_PATH.',
    );
  }
  const args =
    '--disable-gpu --disable-quic --no-first-run --disable-background-networking --disable-component-update --disable-sync';
  return { executablePath, args: args.split(' ') };
}

/** Answers every request that would leave 127.0.0.1 with a small page; returns those requests. */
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

/** A click at `at` as a mouse gives it, through the browser's input: queued while the page is busy. */
export async function clickThroughInput(cdp: CDPSession, at: { x: number; y: number }) {
  for (const type of ['mousePressed', 'mouseReleased'] as const) {
    await cdp.send('Input.dispatchMouseEvent', { type, ...at, button: 'left', clickCount: 1 });
  }
}
