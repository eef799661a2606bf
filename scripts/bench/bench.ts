// Measures what a visitor of the web export feels beside static.html, a hand-written page of the
// same content, both served by nginx: medians and ratios in bench-results/results.md. BENCH_RUNS
// loads a cell in Chromium (100), then LIGHTHOUSE_RUNS a page (5); --lighthouse: Lighthouse alone.
import { execFile, execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { defaultDestinations } from '../../config/destinations';
import * as harness from '../../harness/chromium';
import { startNginx } from '../../harness/nginxServer';
import { noticeText } from '../../src/notice/noticeText';

const lighthouseOnly = process.argv.includes('--lighthouse');
const runs = Number(process.env.BENCH_RUNS ?? 100);
const lighthouseRuns = Number(process.env.LIGHTHOUSE_RUNS ?? 5);
const viewport = { width: 412, height: 860 };
const clickEveryMs = 5;
const projectRoot = join(__dirname, '..', '..');
/** Lighthouse: a package of its own, so that the project's `npm ci` does without it. */
const benchTools = join(projectRoot, 'tools', 'bench');
const outputDir = join(projectRoot, 'bench-results');
const siteDir = join(outputDir, 'site');
const pages = { app: '/', static: '/static.html' };
const chrome = harness.chromiumLaunchOptions();
let browser: Browser, origin: string;

const log = (line: string) => console.log(`[bench] ${line}`);
const median = (values: number[]) => {
  const sorted = values.toSorted((a, b) => a - b);
  const middle = (sorted.length - 1) / 2;
  return (sorted[Math.floor(middle)]! + sorted[Math.ceil(middle)]!) / 2;
};
const ms = (value: number) => `${value.toFixed(0)} ms`;
const ratio = (app: number, other: number) => `${(app / other).toFixed(2)}×`;
/** The app's and the static page's medians with their counts, then their ratio: three cells. */
const compared = (values: number[][]) => {
  const [app, other] = values.map(median);
  const counted = values.map((v) => `${ms(median(v))} (${v.length})`);
  return `${counted.join(' | ')} | ${ratio(app!, other!)}`;
};

/** static.html with the export's images and the placeholder sites. */
function writeStaticPage() {
  const images = fs.readdirSync(join(siteDir, 'assets', 'images'));
  const button = (label: string, kind: 'particulier' | 'collectivite') => {
    const file = images.find((name) => name.includes(kind) && !name.includes('@'))!;
    const at = (scale: number) => `/assets/images/${file.replace('.png', `@${scale}x.png`)}`;
    const srcset = `/assets/images/${file} 1x, ${at(2)} 2x, ${at(3)} 3x`;
    return (
      `<a href="${defaultDestinations[kind]}" target="_blank" rel="noopener noreferrer" role="button" aria-label="${label}" lang="fr">` +
      `<div><div data-label>${label}</div><div><img src="/assets/images/${file}" srcset="${srcset}" width="80" height="80" alt="" fetchpriority="low"></div></div></a>`
    );
  };
  const page = fs
    .readFileSync(join(__dirname, 'static.html'), 'utf8')
    .replace('{{notice}}', noticeText('Brelvane'))
    .replace('{{particulier}}', button('un particulier', 'particulier'))
    .replace('{{collectivite}}', button('une collectivité', 'collectivite'));
  fs.writeFileSync(join(siteDir, 'static.html'), page);
}

// Runs in each page before its own code: it records the notice's largest-contentful-paint entry,
// every layout shift, and the first click the page handles, through a link (its default action not
// prevented; the bench prevents it then) or through window.open (which opens nothing here).
const recorder = `(() => {
  const record = { lcp: null, shifts: 0, handled: null };
  Object.defineProperty(window, '__bench', { value: record });
  const handled = (how) => {
    if (record.handled) return;
    record.handled = { at: performance.now(), how };
    window.__benchHandled();
  };
  window.open = () => (handled('window.open'), null);
  window.addEventListener('click', (event) => {
    if (!event.defaultPrevented && event.target.closest?.('a[href]')) handled('link');
    event.preventDefault();
  });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.element?.matches('[data-testid="notice-text"]')) record.lcp = entry.renderTime || entry.startTime;
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => (record.shifts += list.getEntries().length))
    .observe({ type: 'layout-shift', buffered: true });
})();`;

type Load = { lcp: number | null; shifts: number; handled: { at: number; how: string } | null };
type Point = { x: number; y: number };

/**
 * One fresh load with the CPU slowed `cpuRate` times; with `at`, clicking there from navigation on,
 * through the browser's input. A click ends the largest-contentful-paint entries, so the notice's
 * paint counts on loads without clicks. `centre`: where the second button is, once loaded.
 */
async function loadOnce(path: string, cpuRate: number, at?: Point) {
  const context = await browser.newContext({ viewport });
  await harness.stubOutsideRequests(context);
  let handled = false;
  await context.exposeBinding('__benchHandled', () => void (handled = true));
  await context.addInitScript({ content: recorder });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  const loaded = page.goto(origin + path);
  for (const deadline = Date.now() + 15_000; at && !handled && Date.now() < deadline;) {
    await harness.clickThroughInput(cdp, at);
    await new Promise((done) => setTimeout(done, clickEveryMs));
  }
  await loaded;
  // Two frames and a pause, for the entries of the last frames to come.
  const load = (await page.evaluate(`new Promise((done) => requestAnimationFrame(() =>
    requestAnimationFrame(() => setTimeout(() => done(window.__bench), 200))))`)) as Load;
  const box = (await page.getByRole('button', { name: 'une collectivité' }).boundingBox())!;
  await context.close();
  return { ...load, centre: { x: box.x + box.width / 2, y: box.y + box.height / 2 } };
}

async function browserRows() {
  const [loads, points]: [Record<string, Load[]>, Record<string, Point>] = [{}, {}];
  for (let run = 1; run <= runs; run++) {
    const clicking = run % 2 === 0;
    // Alternated, so that the machine's noise falls on both pages alike; the first load of a page
    // finds the point its clicks go to.
    for (const cpuRate of [1, 4]) {
      for (const [name, path] of Object.entries(pages)) {
        const load = await loadOnce(path, cpuRate, clicking ? points[name] : undefined);
        points[name] ??= load.centre;
        (loads[`${name} ${cpuRate} ${clicking}`] ??= []).push(load);
      }
    }
    if (run % 10 === 0) log(`loads ${run}/${runs}`);
  }
  return [1, 4].flatMap((cpuRate) => {
    const cpu = cpuRate === 1 ? 'full speed' : `CPU ${cpuRate}× slower`;
    const of = (name: string, clicking: boolean) => loads[`${name} ${cpuRate} ${clicking}`] ?? [];
    const times = (clicking: boolean, time: (load: Load) => number | null | undefined) =>
      Object.keys(pages).map((name) => of(name, clicking).flatMap((load) => time(load) ?? []));
    const shifted = Object.keys(pages).map((name) => {
      const all = [...of(name, false), ...of(name, true)];
      return `${all.filter((load) => load.shifts > 0).length} of ${all.length}`;
    });
    // window.open is the app's hand-off, which runs once can-launch has said yes.
    const handled = of('app', true).filter((load) => load.handled);
    const canLaunch = handled.filter((load) => load.handled!.how === 'window.open').length;
    const percent = ((100 * canLaunch) / handled.length).toFixed(0);
    const launched = `${canLaunch} of ${handled.length} (${percent} %)`;
    const painted = compared(times(false, (load) => load.lcp));
    const clicked = compared(times(true, (load) => load.handled?.at));
    return [
      `notice painted (its largest-contentful-paint entry), ${cpu} | ${painted} | ≤ 1.05×`,
      `first click handled by the page, ${cpu} | ${clicked} | ≤ 1.1×`,
      `loads with a layout shift, ${cpu} | ${shifted.join(' | ')} |  | 0`,
      `first clicks through can-launch, ${cpu} | ${launched} |  |  | 100 %`,
    ];
  });
}

/** Lighthouse's mobile profile, its default, `lighthouseRuns` times a page, alternated. */
async function lighthouseRows() {
  const changed = (file: string) =>
    fs.statSync(join(benchTools, file), { throwIfNoEntry: false })?.mtimeMs ?? 0;
  if (changed('node_modules/.package-lock.json') < changed('package-lock.json')) {
    log('installing Lighthouse into tools/bench/');
    execFileSync('npm', ['ci', '--prefix', benchTools], { stdio: ['ignore', 'ignore', 'inherit'] });
  }
  fs.mkdirSync(join(outputDir, 'lighthouse'));
  const bin = join(benchTools, 'node_modules/.bin/lighthouse');
  const args = ['--only-categories=performance', '--output=json', '--quiet'];
  args.push(`--chrome-flags=--headless=new --no-sandbox ${chrome.args!.join(' ')}`);
  const options = { env: { ...process.env, CHROME_PATH: chrome.executablePath } };
  const audits = 'largest-contentful-paint total-blocking-time total-byte-weight'.split(' ');
  const measured: Record<string, number[][]> = { app: [], static: [] };
  for (let run = 1; run <= lighthouseRuns; run++) {
    for (const [name, path] of Object.entries(pages)) {
      const report = join(outputDir, 'lighthouse', `${name}-${run}.json`);
      // Lighthouse now and then fails to record a load (NO_NAVSTART): that run goes again, once.
      const lighthouse = () =>
        promisify(execFile)(bin, [origin + path, ...args, `--output-path=${report}`], options);
      await lighthouse().catch(lighthouse);
      const result = JSON.parse(fs.readFileSync(report, 'utf8'));
      const score = Math.round(result.categories.performance.score * 100);
      measured[name]!.push([...audits.map((id) => result.audits[id].numericValue), score]);
    }
    log(`lighthouse ${run}/${lighthouseRuns}`);
  }
  const [lcp, tbt, bytes, score] = [0, 1, 2, 3].map((i) =>
    Object.values(measured).map((each) => median(each.map((measures) => measures[i]!))),
  ) as [number, number][];
  const kb = (value: number) => `${(value / 1000).toFixed(1)} kB`;
  const blocking = tbt![0] - tbt![1];
  const added = `${blocking < 0 ? '−' : '+'}${ms(Math.abs(blocking))}`;
  return [
    `LCP | ${lcp!.map(ms).join(' | ')} | ${ratio(...lcp!)} | ≤ 1.05×`,
    `total blocking time | ${tbt!.map(ms).join(' | ')} | ${added} | ≤ static + 50 ms`,
    `performance score | ${score!.join(' | ')} |  | 100`,
    `bytes transferred | ${bytes!.map(kb).join(' | ')} | ${ratio(...bytes!)} | `,
  ].map((row) => `Lighthouse mobile: ${row}`);
}

/** Each document's bytes, style rules and elements, and the JavaScript the app's page ships. */
async function documentRows() {
  const gzipped = (text: string | Buffer) => `${text.length} (${gzipSync(text).length})`;
  const [app, other] = await Promise.all(
    Object.entries(pages).map(async ([name, path]) => {
      const page = await browser.newPage();
      await page.goto(origin + path);
      const [rules, elements, depth] = (await page.evaluate(`(() => {
        const rules = (list) => [...list].reduce((sum, rule) =>
          sum + (rule instanceof CSSStyleRule ? 1 : 0) + (rule.cssRules ? rules(rule.cssRules) : 0), 0);
        const depth = (element) => 1 + Math.max(0, ...[...element.children].map(depth));
        return [[...document.styleSheets].reduce((sum, sheet) => sum + rules(sheet.cssRules), 0),
          document.body.querySelectorAll('*').length, depth(document.body) - 1];
      })()`)) as number[];
      await page.close();
      const html = fs.readFileSync(join(siteDir, name === 'app' ? 'index.html' : 'static.html'));
      return [gzipped(html), rules, `${elements} (${depth})`];
    }),
  );
  const html = fs.readFileSync(join(siteDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script>(.*?)<\/script>/gs)].map((m) => gzipped(m[1]!));
  return [
    `document, bytes (gzip) | ${app![0]} | ${other![0]} |  | `,
    `document, style rules | ${app![1]} | ${other![1]} |  | `,
    `document, elements in the body (depth) | ${app![2]} | ${other![2]} |  | `,
    `JavaScript shipped (inline in the document), bytes (gzip) | ${scripts.join(' + ')} | 0 |  | `,
  ];
}

async function main() {
  fs.rmSync(outputDir, { recursive: true, force: true });
  log('building the production export into bench-results/site/');
  const build = ['--import', 'tsx', 'web/build.ts', '--placeholder-sites', siteDir];
  execFileSync(process.execPath, build, {
    cwd: projectRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  writeStaticPage();
  const server = await startNginx(siteDir);
  [browser, origin] = [await chromium.launch(chrome), server.origin];
  try {
    const rows = [
      ...(await documentRows()),
      ...(lighthouseOnly ? [] : await browserRows()),
      ...(await lighthouseRows()),
    ];
    const table = [
      `Brelvane web export against a static page of the same content, headless Chromium, ${viewport.width}×${viewport.height}` +
        (lighthouseOnly
          ? ''
          : `, ${runs} fresh loads per cell, a click every ${clickEveryMs} ms from navigation`) +
        `, Lighthouse ${lighthouseRuns} runs per page; medians.`,
      '',
      '| measure | app | static page | app ÷ static | goal |',
      '| --- | --- | --- | --- | --- |',
      ...rows.map((row) => `| ${row} |`),
      '',
    ].join('\n');
    fs.writeFileSync(join(outputDir, 'results.md'), table);
    console.log(`\n${table}`);
  } finally {
    await browser.close();
    server.stop();
  }
}

// Node prints a rejection and exits with status 1.
main();
