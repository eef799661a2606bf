// Builds the production web export and measures what a visitor pays for it:
//   npm run bench            (BENCH_RUNS=N to change the number of runs, 15 by default)
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { defaultDestinations } from '../config/destinations';
import {
  distDir,
  exportedJs,
  jsGzipBudgetBytes,
  startSession,
  type AppSession,
} from '../harness/web';
import { noticeText } from '../src/notice/noticeText';

const runs = Number(process.env.BENCH_RUNS ?? 15);
const viewport = { width: 412, height: 860 };
const items = ['notice-text', 'particulier', 'spacer', 'collectivite'];

function build() {
  execFileSync('npm', ['run', 'build:web', '--', '--clear'], { stdio: 'inherit' });
}

/** A hand-written page with the same texts and images: what the app is measured against. */
function writeStaticPage(root: string) {
  const images = readdirSync(join(root, 'assets', 'images')).filter((name) => !name.includes('@'));
  const image = (kind: string) => `/assets/images/${images.find((name) => name.includes(kind))}`;
  // Real links, like the app's buttons before its bundle has run: a press works from the first paint.
  const button = (testId: string, label: string, kind: string, url: string) => `
    <a data-testid="${testId}" aria-label="${label}" href="${url}" target="_blank" rel="noopener noreferrer" role="button" style="margin:0 auto;display:block;padding:0 8px;color:inherit;text-decoration:none">
      <div style="background:#FF9800;padding:10px 20px;font:24px/32px Roboto,Helvetica,Arial,sans-serif">${label}</div>
      <div style="background:#FF9800;padding:10px 20px"><img src="${image(kind)}" width="80" height="80" alt="" style="display:block"></div>
    </a>`;
  writeFileSync(
    join(root, 'static.html'),
    `<!doctype html><html lang="en-US"><head><meta charset="utf-8"><title>Brelvane</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="margin:0;font-family:Roboto,Helvetica,Arial,sans-serif">
<header style="height:64px;display:flex;align-items:center;padding:0 16px;font-size:22px">Brelvane</header>
<main style="display:flex;flex-direction:column;justify-content:space-around;height:calc(100vh - 64px)">
<div data-testid="notice-text" style="margin:20px;font-size:24px;line-height:32px;white-space:pre-wrap">${noticeText('Brelvane')}</div>
${button('particulier', 'un particulier', 'particulier', defaultDestinations.particulier)}
<div data-testid="spacer" style="margin:10px;min-height:20px"></div>
${button('collectivite', 'une collectivité', 'collectivite', defaultDestinations.collectivite)}
</main></body></html>`,
  );
}

// Page-side helpers go in as text: tsx would wrap named functions in a helper the page lacks.
const findItem = `(id) =>
  document.querySelector('[data-testid="' + id + '"]') ??
  document.querySelector('[aria-label="' + (id === 'particulier' ? 'un particulier' : 'une collectivité') + '"]')`;
const boxesOf = `(ids) => ids.map((id) => {
  const rect = (${findItem})(id).getBoundingClientRect();
  return [rect.x, rect.y, rect.width, rect.height];
})`;

/**
 * Records when the four items are first painted, where they are in that frame, and when the page
 * becomes interactive.
 *
 * Interactive: the time from navigation start to the first animation frame in which a click on
 * "une collectivité", made from the page at every frame from the one that paints the items, opens
 * the site: through its link (the click's default action is not prevented) or through
 * window.open. The link's opening is then prevented and window.open answers null, so that no
 * window opens. Frames do not run while a script runs, so a press the page could not handle yet
 * counts as not working.
 */
function watchPage(context: BrowserContext) {
  return context.addInitScript({
    content: `(() => {
      const ids = ${JSON.stringify(items)};
      let opened = false;
      window.open = () => {
        opened = true;
        return null;
      };
      // Registered before the page's own listeners, it runs after them for a click on the page.
      window.addEventListener('click', (event) => {
        if (!event.defaultPrevented && event.target.closest('a[href]')) opened = true;
        event.preventDefault();
      });
      const poll = () => {
        if (!('noticePaintedAt' in window)) {
          if (!ids.every((id) => (${findItem})(id))) return requestAnimationFrame(poll);
          window.firstBoxes = (${boxesOf})(ids);
          window.noticePaintedAt = performance.now();
        }
        (${findItem})('collectivite').click();
        if (opened) window.interactiveAt = performance.now();
        else requestAnimationFrame(poll);
      };
      requestAnimationFrame(poll);
    })();`,
  });
}

async function idleBoxes(page: Page) {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
  return page.evaluate(`(${boxesOf})(${JSON.stringify(items)})`);
}

async function loadOnce(session: AppSession, path: string, cpuSlowdown: number) {
  const context = await session.newContext({ viewport });
  await watchPage(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const downloads: { url: string; type: string; bytes: number }[] = [];
  page.on('response', async (response) => {
    const body = await response.body().catch(() => Buffer.alloc(0));
    downloads.push({
      url: response.url(),
      type: response.request().resourceType(),
      bytes: body.length,
    });
  });
  await page.goto(session.server.origin + path);
  await page.waitForFunction(() => 'interactiveAt' in window);
  const { paintedAt, interactiveAt, firstBoxes } = await page.evaluate(() => {
    const w = window as unknown as {
      noticePaintedAt: number;
      interactiveAt: number;
      firstBoxes: number[][];
    };
    return {
      paintedAt: w.noticePaintedAt,
      interactiveAt: w.interactiveAt,
      firstBoxes: w.firstBoxes,
    };
  });
  const layoutJump = JSON.stringify(firstBoxes) !== JSON.stringify(await idleBoxes(page));
  await context.close();
  return { paintedAt, interactiveAt, layoutJump, downloads };
}

async function pressToHandoff(session: AppSession) {
  const context = await session.newContext({ viewport });
  await context.addInitScript(() => {
    const marks = { clicks: [] as number[], opens: [] as number[] };
    Object.assign(window, { marks });
    window.addEventListener('click', (event) => marks.clicks.push(event.timeStamp), true);
    // Measure up to the hand-off itself, without opening a window per run.
    window.open = () => {
      marks.opens.push(performance.now());
      return null;
    };
  });
  const page = await context.newPage();
  await page.goto(session.server.origin);
  const button = page.getByRole('button', { name: 'une collectivité' });
  await button.waitFor();
  for (let run = 0; run < runs; run++) {
    await button.click();
    await page.waitForFunction((count) => (window as any).marks.opens.length > count, run);
  }
  const { clicks, opens } = await page.evaluate(() => (window as any).marks);
  await context.close();
  return opens.map((open: number, index: number) => open - clicks[index]);
}

function stats(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return { median: at(0.5), p25: at(0.25), p75: at(0.75), min: sorted[0]!, max: sorted.at(-1)! };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const spread = ({ median, p25, p75, min, max }: ReturnType<typeof stats>) =>
  `${ms(median)} (p25–p75 ${ms(p25)}–${ms(p75)}, min–max ${ms(min)}–${ms(max)})`;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

async function main() {
  build();
  const root = mkdtempSync(join(tmpdir(), 'brelvane-bench-'));
  cpSync(distDir, root, { recursive: true });
  writeStaticPage(root);
  const session = await startSession(root);
  try {
    type Sample = { paintedAt: number; interactiveAt: number };
    const samples = {
      app: [] as Sample[],
      page: [] as Sample[],
      appSlow: [] as Sample[],
      pageSlow: [] as Sample[],
    };
    let jumps = 0;
    let appDownloads: { url: string; type: string; bytes: number }[] = [];
    // Alternate the two so that the machine's noise falls on both alike.
    for (let run = 0; run < runs; run++) {
      for (const cpuSlowdown of [1, 4]) {
        const appRun = await loadOnce(session, '/', cpuSlowdown);
        const pageRun = await loadOnce(session, '/static.html', cpuSlowdown);
        samples[cpuSlowdown === 1 ? 'app' : 'appSlow'].push(appRun);
        samples[cpuSlowdown === 1 ? 'page' : 'pageSlow'].push(pageRun);
        if (appRun.layoutJump) jumps++;
        if (cpuSlowdown === 1) appDownloads = appRun.downloads;
      }
    }
    const handoff = stats(await pressToHandoff(session));
    const js = exportedJs();
    const jsRaw = js.reduce((sum, file) => sum + file.rawBytes, 0);
    const jsGzip = js.reduce((sum, file) => sum + file.gzipBytes, 0);
    const fonts = appDownloads.filter((download) => download.type === 'font');
    const others = appDownloads.filter(
      (download) => !['document', 'script'].includes(download.type),
    );
    const row = (name: string, value: string, goal: string) => `| ${name} | ${value} | ${goal} |`;
    console.log(
      [
        `\nBrelvane web export, headless Chromium, ${runs} runs, viewport ${viewport.width}×${viewport.height}\n`,
        '| Measure | Result | Goal |',
        '| --- | --- | --- |',
        row('JS shipped, raw', kb(jsRaw), ''),
        row('JS shipped, gzip', kb(jsGzip), `≤ ${kb(jsGzipBudgetBytes)}`),
        row(
          'Fonts downloaded at load',
          fonts.length ? fonts.map((f) => f.url).join(', ') : 'none',
          'none',
        ),
        row(
          'Other assets at load',
          others.map((asset) => `${asset.url.split('/').pop()} (${kb(asset.bytes)})`).join(', ') ||
            'none',
          '',
        ),
        ...[
          { name: 'notice visible', key: 'paintedAt', goal: 1.2 },
          { name: 'interactive', key: 'interactiveAt', goal: 1.5 },
        ].flatMap(({ name, key, goal }) =>
          [
            { cpu: 'unthrottled', app: samples.app, page: samples.page },
            { cpu: 'CPU 4× slower', app: samples.appSlow, page: samples.pageSlow },
          ].flatMap(({ cpu, app, page }) => {
            const [appStats, pageStats] = [app, page].map((list) =>
              stats(list.map((sample) => sample[key as keyof Sample])),
            );
            return [
              row(`Load to ${name}, app, ${cpu}`, spread(appStats!), ''),
              row(`Load to ${name}, static page, ${cpu}`, spread(pageStats!), ''),
              row(
                `App ÷ static page, ${name}, ${cpu} (medians)`,
                `${(appStats!.median / pageStats!.median).toFixed(2)}×`,
                `≤ ${goal}×`,
              ),
            ];
          }),
        ),
        row(
          'Press to hand-off (click → window.open)',
          `${ms(handoff.median)} median (max ${ms(handoff.max)})`,
          '< 16 ms',
        ),
        row('Layout jump after first paint', `${jumps} of ${2 * runs} loads`, '0'),
      ].join('\n'),
    );
  } finally {
    await session.close();
    rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
