// Builds the production web export and measures what a visitor pays for it:
//   npm run bench            (BENCH_RUNS=N to change the number of runs, 15 by default)
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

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
  const button = (testId: string, label: string, kind: string) => `
    <button data-testid="${testId}" aria-label="${label}" style="margin:0 auto;display:block;border:0;padding:0 8px;background:none">
      <div style="background:#FF9800;padding:10px 20px;font:24px/32px Roboto,Helvetica,Arial,sans-serif">${label}</div>
      <div style="background:#FF9800;padding:10px 20px"><img src="${image(kind)}" width="80" height="80" alt=""></div>
    </button>`;
  writeFileSync(
    join(root, 'static.html'),
    `<!doctype html><html lang="en-US"><head><meta charset="utf-8"><title>Brelvane</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="margin:0;font-family:Roboto,Helvetica,Arial,sans-serif">
<header style="height:64px;display:flex;align-items:center;padding:0 16px;font-size:22px">Brelvane</header>
<main style="display:flex;flex-direction:column;justify-content:space-around;height:calc(100vh - 64px)">
<div data-testid="notice-text" style="margin:20px;font-size:24px;line-height:32px;white-space:pre-wrap">${noticeText('Brelvane')}</div>
${button('particulier', 'un particulier', 'particulier')}
<div data-testid="spacer" style="margin:10px;min-height:20px"></div>
${button('collectivite', 'une collectivité', 'collectivite')}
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

/** Records when the four items are first painted, and where they are in that frame. */
function watchFirstPaint(context: BrowserContext) {
  // Checked on every frame: the first frame that has all four items is the one that paints them.
  return context.addInitScript({
    content: `(() => {
      const ids = ${JSON.stringify(items)};
      const poll = () => {
        if (!ids.every((id) => (${findItem})(id))) return requestAnimationFrame(poll);
        window.firstBoxes = (${boxesOf})(ids);
        window.noticePaintedAt = performance.now();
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

async function loadOnce(session: AppSession, path: string) {
  const context = await session.newContext({ viewport });
  await watchFirstPaint(context);
  const page = await context.newPage();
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
  await page.waitForFunction(() => 'noticePaintedAt' in window);
  const { paintedAt, firstBoxes } = await page.evaluate(() => {
    const w = window as unknown as { noticePaintedAt: number; firstBoxes: number[][] };
    return { paintedAt: w.noticePaintedAt, firstBoxes: w.firstBoxes };
  });
  const layoutJump = JSON.stringify(firstBoxes) !== JSON.stringify(await idleBoxes(page));
  await context.close();
  return { paintedAt, layoutJump, downloads };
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
    const app: number[] = [];
    const page: number[] = [];
    let jumps = 0;
    let appDownloads: { url: string; type: string; bytes: number }[] = [];
    // Alternate the two so that the machine's noise falls on both alike.
    for (let run = 0; run < runs; run++) {
      const appRun = await loadOnce(session, '/');
      const pageRun = await loadOnce(session, '/static.html');
      app.push(appRun.paintedAt);
      page.push(pageRun.paintedAt);
      if (appRun.layoutJump) jumps++;
      appDownloads = appRun.downloads;
    }
    const handoff = stats(await pressToHandoff(session));
    const js = exportedJs();
    const jsRaw = js.reduce((sum, file) => sum + file.rawBytes, 0);
    const jsGzip = js.reduce((sum, file) => sum + file.gzipBytes, 0);
    const fonts = appDownloads.filter((download) => download.type === 'font');
    const others = appDownloads.filter(
      (download) => !['document', 'script'].includes(download.type),
    );
    const [appLoad, pageLoad] = [stats(app), stats(page)];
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
        row('Load to notice visible, app', spread(appLoad), ''),
        row('Load to notice visible, static page', spread(pageLoad), ''),
        row(
          'App ÷ static page (medians)',
          `${(appLoad.median / pageLoad.median).toFixed(2)}×`,
          '≤ 3×',
        ),
        row(
          'Press to hand-off (click → window.open)',
          `${ms(handoff.median)} median (max ${ms(handoff.max)})`,
          '< 16 ms',
        ),
        row('Layout jump after first paint', `${jumps} of ${runs} loads`, '0'),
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
