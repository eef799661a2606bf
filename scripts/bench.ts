// Measures what a visitor of the web export feels, side by side with a hand-written static page of
// the same content, and writes a table of medians and ratios:
//   npm run bench               loads in Chromium, then Lighthouse (BENCH_RUNS loads per cell, 100
//                               by default; LIGHTHOUSE_RUNS runs per page, 5 by default)
//   npm run bench:lighthouse    Lighthouse alone
// Everything it writes goes into bench-results/ (the export it builds, the static page, Lighthouse's
// reports, results.md); it empties that folder first and clears no other cache.
import { execFile, execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';

import type { BrowserContext } from 'playwright-core';

import { defaultDestinations } from '../config/destinations';
import {
  clickThroughInput,
  findChromium,
  pageScripts,
  startSession,
  type AppSession,
} from '../harness/web';
import { noticeText } from '../src/notice/noticeText';

import { documentWeight, type DocumentWeight } from './document-weight';
import { localBin } from './localBin';

const lighthouseOnly = process.argv.includes('--lighthouse');
const runs = Number(process.env.BENCH_RUNS ?? 100);
const lighthouseRuns = Number(process.env.LIGHTHOUSE_RUNS ?? 5);
const viewport = { width: 412, height: 860 };
const cpuRates = [1, 4];
/** How often the bench clicks, from navigation on, until the page handles a click. */
const clickEveryMs = 5;

const projectRoot = resolve(__dirname, '..');
/** Lighthouse and what it pulls in, a package of their own so that `npm ci` does without them. */
const benchTools = join(projectRoot, 'tools', 'bench');
const outputDir = join(projectRoot, 'bench-results');
const siteDir = join(outputDir, 'site');
const pages = { app: '/', static: '/static.html' } as const;
type PageName = keyof typeof pages;

const log = (line: string) => console.log(`[bench] ${line}`);

function build() {
  log('building the production export into bench-results/site/');
  execFileSync(
    process.execPath,
    ['--import', 'tsx', 'web/build.ts', '--placeholder-sites', siteDir],
    {
      cwd: projectRoot,
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
}

/**
 * The static page: the app's texts, images and links, laid out as the app lays them out on a
 * phone (title bar, notice, two orange cards spread space-around), in plain HTML and CSS.
 */
function writeStaticPage() {
  const images = readdirSync(join(siteDir, 'assets', 'images'));
  const image = (kind: string) => {
    const [file] = images.filter((name) => name.includes(kind) && !name.includes('@'));
    const at = (scale: number) => `/assets/images/${file!.replace('.png', `@${scale}x.png`)}`;
    return `src="/assets/images/${file}" srcset="/assets/images/${file} 1x, ${at(2)} 2x, ${at(3)} 3x"`;
  };
  const button = (label: string, kind: string, url: string) =>
    `<a href="${url}" target="_blank" rel="noopener noreferrer" role="button" aria-label="${label}" lang="fr">` +
    `<div><div data-label>${label}</div><div><img ${image(kind)} width="80" height="80" alt="" fetchpriority="low"></div></div></a>`;
  writeFileSync(
    join(siteDir, 'static.html'),
    `<!doctype html>
<html lang="en-US">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Brelvane</title>
<link rel="icon" href="/favicon.png">
<style>
html, body { height: 100%; margin: 0; }
body { display: flex; flex-direction: column; overflow: hidden; background: #fffbfe; color: #1c1b1f;
  font-family: Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif; }
header { height: 64px; flex-shrink: 0; display: flex; align-items: center; padding: 0 16px; }
h1 { margin: 0; font-size: 22px; line-height: 28px; font-weight: 400; }
main { flex: 1; overflow-y: auto; display: flex; flex-direction: column; justify-content: space-around; }
main > p { margin: 20px; font-size: 24px; line-height: 32px; white-space: pre-wrap; }
main > div { margin: 10px; min-height: 20px; }
a { align-self: center; padding: 0 16px; color: inherit; text-decoration: none; }
a > div > div { background: #ff9800; display: flex; justify-content: center; padding: 10px 20px;
  font-size: 24px; line-height: 32px; }
@media (pointer: fine) { a { padding: 0 8px; } }
</style>
</head>
<body>
<header><h1>Brelvane</h1></header>
<main>
<p lang="fr" data-testid="notice-text">${noticeText('Brelvane')}</p>
${button('un particulier', 'particulier', defaultDestinations.particulier)}
<div aria-hidden="true"></div>
${button('une collectivité', 'collectivite', defaultDestinations.collectivite)}
</main>
</body>
</html>
`,
  );
}

// Goes into each page before its own code, as text: tsx would wrap named functions in a helper
// that the page lacks. It records the notice's largest-contentful-paint entry, every layout shift,
// and the first click that the page handles: through a link (the click's default action is not
// prevented; the bench prevents it then) or through window.open (which opens nothing here).
const recorder = `(() => {
  const record = { lcp: null, shifts: [], handled: null };
  Object.defineProperty(window, '__bench', { value: record });
  const handled = (how) => {
    if (record.handled) return;
    record.handled = { at: performance.now(), how };
    window.__benchHandled();
  };
  window.open = () => {
    handled('window.open');
    return null;
  };
  window.addEventListener('click', (event) => {
    if (!event.defaultPrevented && event.target instanceof Element && event.target.closest('a[href]')) {
      handled('link');
    }
    event.preventDefault();
  });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.element && entry.element.matches('[data-testid="notice-text"]')) {
        record.lcp = entry.renderTime || entry.startTime;
      }
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      record.shifts.push({ at: entry.startTime, value: entry.value, afterInput: entry.hadRecentInput });
    }
  }).observe({ type: 'layout-shift', buffered: true });
})();`;

type Load = {
  /** From navigation start, in ms. */
  noticePainted: number | null;
  clickHandled: number | null;
  how: string | null;
  /** `afterInput`: within 500 ms of an input, which Core Web Vitals leave out of CLS. */
  shifts: { at: number; value: number; afterInput: boolean }[];
};

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Where a visitor would press "une collectivité" once the page has settled. */
async function pressPoint(session: AppSession, path: string) {
  const context = await session.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(session.server.origin + path);
  const box = (await page.getByRole('button', { name: 'une collectivité' }).boundingBox())!;
  await context.close();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * One fresh load (new context, empty cache) with the CPU slowed `cpuRate` times. With `at`, it
 * clicks there from navigation on; the first input ends the page's largest-contentful-paint
 * entries, so the notice's paint is measured on loads without input.
 */
async function loadOnce(
  session: AppSession,
  path: string,
  cpuRate: number,
  at: { x: number; y: number } | null,
): Promise<Load> {
  const context: BrowserContext = await session.newContext({ viewport });
  let handled = false;
  await context.exposeBinding('__benchHandled', () => {
    handled = true;
  });
  await context.addInitScript({ content: recorder });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  const loaded = page.goto(session.server.origin + path);
  // Real input, as the browser gets it from a mouse: queued while the page is busy.
  const deadline = Date.now() + 15_000;
  while (at && !handled && Date.now() < deadline) {
    await clickThroughInput(cdp, at);
    await sleep(clickEveryMs);
  }
  await loaded;
  // Two frames and a pause, for entries of the last frames to be delivered.
  const record = (await page.evaluate(
    `new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() =>
       setTimeout(() => done(window.__bench), 200))))`,
  )) as { lcp: number | null; shifts: Load['shifts']; handled: { at: number; how: string } | null };
  await context.close();
  return {
    noticePainted: at ? null : record.lcp,
    clickHandled: record.handled?.at ?? null,
    how: record.handled?.how ?? null,
    shifts: record.shifts,
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return sorted.length % 2
    ? sorted[Math.floor(middle)]!
    : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
const ms = (value: number) => `${value.toFixed(0)} ms`;
const ratio = (app: number, other: number) => `${(app / other).toFixed(2)}×`;
const difference = (value: number) => `${value < 0 ? '−' : '+'}${ms(Math.abs(value))}`;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

type Row = [string, string, string, string, string];

async function browserLoads(session: AppSession): Promise<Row[]> {
  const points = {
    app: await pressPoint(session, pages.app),
    static: await pressPoint(session, pages.static),
  };
  const loads: Record<string, Load[]> = {};
  for (let run = 1; run <= runs; run++) {
    const line: string[] = [];
    // Every other run clicks. Interleaved, so that the machine's noise falls on both pages alike.
    const clicking = run % 2 === 0;
    for (const cpuRate of cpuRates) {
      for (const name of Object.keys(pages) as PageName[]) {
        const load = await loadOnce(session, pages[name], cpuRate, clicking ? points[name] : null);
        (loads[`${name} ${cpuRate}`] ??= []).push(load);
        line.push(
          `${name} ${cpuRate}× ${clicking ? `click ${load.clickHandled?.toFixed(0) ?? '–'}` : `notice ${load.noticePainted?.toFixed(0) ?? '–'}`}` +
            (load.shifts.length
              ? ` SHIFT ${load.shifts.map((s) => `${s.value.toFixed(3)}${s.afterInput ? ' after input' : ''}`)}`
              : ''),
        );
      }
    }
    log(`loads ${run}/${runs}: ${line.join(' | ')}`);
  }
  return cpuRates.flatMap((cpuRate): Row[] => {
    const [app, other] = [loads[`app ${cpuRate}`]!, loads[`static ${cpuRate}`]!];
    const measure = (list: Load[], key: 'noticePainted' | 'clickHandled') => {
      const values = list.map((load) => load[key]).filter((value) => value !== null);
      return { median: median(values), note: ` (${values.length})` };
    };
    const cpu = cpuRate === 1 ? 'full speed' : `CPU ${cpuRate}× slower`;
    const rows = (
      [
        ['notice painted (its largest-contentful-paint entry)', 'noticePainted', '≤ 1.05×'],
        ['first click handled by the page', 'clickHandled', '≤ 1.1×'],
      ] as const
    ).map(([name, key, goal]): Row => {
      const [a, s] = [measure(app, key), measure(other, key)];
      return [
        `${name}, ${cpu}`,
        ms(a.median) + a.note,
        ms(s.median) + s.note,
        ratio(a.median, s.median),
        goal,
      ];
    });
    const shifted = (list: Load[]) => {
      const cls = list
        .filter((load) => load.shifts.length)
        .map((load) => load.shifts.reduce((sum, s) => sum + s.value, 0));
      return `${cls.length} of ${list.length}${cls.length ? ` (CLS ${Math.min(...cls).toFixed(3)}–${Math.max(...cls).toFixed(3)})` : ''}`;
    };
    const ways = new Map<string, number>();
    for (const { how } of app) if (how) ways.set(how, (ways.get(how) ?? 0) + 1);
    const how = [...ways].map(([way, count]) => `${way} ${count}`).join(', ');
    // window.open is the app's hand-off, which only runs once can-launch has said yes.
    const handled = app.filter((load) => load.how !== null).length;
    const throughCanLaunch = ways.get('window.open') ?? 0;
    rows.push([`loads with a layout shift, ${cpu}`, shifted(app), shifted(other), '', '0']);
    rows.push([`how the app handled the first click, ${cpu}`, how, 'link', '', '']);
    rows.push([
      `first clicks through can-launch, ${cpu}`,
      `${throughCanLaunch} of ${handled} (${((100 * throughCanLaunch) / handled).toFixed(0)} %)`,
      '',
      '',
      '100 %',
    ]);
    return rows;
  });
}

type LighthouseRun = { lcp: number; tbt: number; score: number; bytes: number };

/** Installs the bench's own tools from their lock file, when they are missing or the lock is newer. */
function installBenchTools() {
  const installed = join(benchTools, 'node_modules', '.package-lock.json');
  const lock = join(benchTools, 'package-lock.json');
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) return;
  log('installing Lighthouse into tools/bench/');
  execFileSync('npm', ['ci', '--prefix', benchTools], { stdio: ['ignore', 'ignore', 'inherit'] });
}

/**
 * Lighthouse 12's mobile profile (its default), one run, with Debian's Chromium. Not synchronous:
 * this process serves the pages it loads.
 */
async function lighthouse(url: string, report: string): Promise<LighthouseRun> {
  await promisify(execFile)(
    localBin('lighthouse', benchTools),
    [
      url,
      '--only-categories=performance',
      '--output=json',
      `--output-path=${report}`,
      '--quiet',
      `--chrome-flags=--headless=new --no-sandbox --disable-gpu --no-first-run --disable-background-networking --disable-component-update --disable-sync`,
    ],
    { cwd: projectRoot, env: { ...process.env, CHROME_PATH: findChromium() } },
  );
  const { audits, categories } = JSON.parse(readFileSync(report, 'utf8'));
  return {
    lcp: audits['largest-contentful-paint'].numericValue,
    tbt: audits['total-blocking-time'].numericValue,
    score: Math.round(categories.performance.score * 100),
    bytes: audits['total-byte-weight'].numericValue,
  };
}

async function lighthouseRows(session: AppSession): Promise<Row[]> {
  const reports = join(outputDir, 'lighthouse');
  mkdirSync(reports, { recursive: true });
  const results: Record<PageName, LighthouseRun[]> = { app: [], static: [] };
  for (let run = 1; run <= lighthouseRuns; run++) {
    // Alternated, as the loads are.
    for (const name of Object.keys(pages) as PageName[]) {
      const result = await lighthouse(
        session.server.origin + pages[name],
        join(reports, `${name}-${run}.json`),
      );
      results[name].push(result);
      log(
        `lighthouse ${run}/${lighthouseRuns} ${name}: LCP ${ms(result.lcp)}, TBT ${ms(result.tbt)}, ` +
          `score ${result.score}, ${kb(result.bytes)}`,
      );
    }
  }
  const of = (name: PageName, key: keyof LighthouseRun) =>
    median(results[name].map((run) => run[key]));
  return [
    [
      'Lighthouse mobile: LCP',
      ms(of('app', 'lcp')),
      ms(of('static', 'lcp')),
      ratio(of('app', 'lcp'), of('static', 'lcp')),
      '≤ 1.05×',
    ],
    [
      'Lighthouse mobile: total blocking time',
      ms(of('app', 'tbt')),
      ms(of('static', 'tbt')),
      difference(of('app', 'tbt') - of('static', 'tbt')),
      '≤ static + 50 ms',
    ],
    [
      'Lighthouse mobile: performance score',
      String(of('app', 'score')),
      String(of('static', 'score')),
      '',
      '100',
    ],
    [
      'Lighthouse mobile: bytes transferred',
      kb(of('app', 'bytes')),
      kb(of('static', 'bytes')),
      ratio(of('app', 'bytes'), of('static', 'bytes')),
      '',
    ],
  ];
}

async function documentRows(session: AppSession): Promise<Row[]> {
  const weigh = (name: PageName): Promise<DocumentWeight> =>
    documentWeight(
      session.browser,
      session.server.origin + pages[name],
      join(siteDir, name === 'app' ? 'index.html' : 'static.html'),
    );
  const [app, other] = [await weigh('app'), await weigh('static')];
  const scripts = pageScripts(siteDir);
  return [
    [
      'document, bytes (gzip)',
      `${app.bytes} (${app.gzipBytes})`,
      `${other.bytes} (${other.gzipBytes})`,
      ratio(app.bytes, other.bytes),
      '',
    ],
    ['document, style rules', String(app.styleRules), String(other.styleRules), '', ''],
    [
      'document, elements in the body (depth)',
      `${app.elements} (${app.depth})`,
      `${other.elements} (${other.depth})`,
      '',
      '',
    ],
    [
      'JavaScript shipped (inline in the document), bytes (gzip)',
      scripts.map((code) => `${code.length} (${gzipSync(code).length})`).join(' + '),
      '0',
      '',
      '',
    ],
  ];
}

async function main() {
  rmSync(outputDir, { recursive: true, force: true });
  mkdirSync(outputDir, { recursive: true });
  installBenchTools();
  build();
  writeStaticPage();
  const session = await startSession(siteDir);
  try {
    const rows = [
      ...(await documentRows(session)),
      ...(lighthouseOnly ? [] : await browserLoads(session)),
      ...(await lighthouseRows(session)),
    ];
    const table = [
      `Brelvane web export against a static page of the same content, headless Chromium, ${viewport.width}×${viewport.height}` +
        (lighthouseOnly
          ? ''
          : `, ${runs} fresh loads per cell, a CDP click every ${clickEveryMs} ms from navigation`) +
        `, Lighthouse ${lighthouseRuns} runs per page; medians.`,
      '',
      '| measure | app | static page | app ÷ static | goal |',
      '| --- | --- | --- | --- | --- |',
      ...rows.map((row) => `| ${row.join(' | ')} |`),
      '',
    ].join('\n');
    writeFileSync(join(outputDir, 'results.md'), table);
    console.log(`\n${table}`);
    log('written to bench-results/results.md');
  } finally {
    await session.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
