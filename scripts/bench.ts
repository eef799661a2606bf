// Measures what a visitor of the web export feels, side by side with a hand-written static page of
// the same content, and writes a table of medians and ratios into bench-results/results.md:
//   npm run bench               loads in Chromium (BENCH_RUNS per cell, 100 by default), then
//                               Lighthouse (LIGHTHOUSE_RUNS per page, 5 by default)
//   npm run bench:lighthouse    Lighthouse alone
// It writes only into bench-results/ (the export, the static page, Lighthouse's reports), which it
// empties first, and serves both pages with nginx as the tests do.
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

import { chromium, type Browser } from 'playwright-core';

import { defaultDestinations } from '../config/destinations';
import {
  chromiumLaunchOptions,
  clickThroughInput,
  findChromium,
  stubOutsideRequests,
} from '../harness/chromium';
import { startNginx } from '../harness/nginx';
import { noticeText } from '../src/notice/noticeText';

const lighthouseOnly = process.argv.includes('--lighthouse');
const runs = Number(process.env.BENCH_RUNS ?? 100);
const lighthouseRuns = Number(process.env.LIGHTHOUSE_RUNS ?? 5);
const viewport = { width: 412, height: 860 };
const cpuRates = [1, 4];
/** How often the bench clicks, from navigation on, until the page handles a click. */
const clickEveryMs = 5;

const projectRoot = resolve(__dirname, '..');
/** Lighthouse and what it pulls in: a package of its own, so that `npm ci` does without them. */
const benchTools = join(projectRoot, 'tools', 'bench');
const outputDir = join(projectRoot, 'bench-results');
const siteDir = join(outputDir, 'site');
const pages = { app: '/', static: '/static.html' } as const;
type PageName = keyof typeof pages;

const log = (line: string) => console.log(`[bench] ${line}`);

/** The static page: the app's texts, images and links, laid out as the app lays them out on a phone. */
function writeStaticPage() {
  const images = readdirSync(join(siteDir, 'assets', 'images'));
  const image = (kind: string) => {
    const file = images.find((name) => name.includes(kind) && !name.includes('@'))!;
    const at = (scale: number) => `/assets/images/${file.replace('.png', `@${scale}x.png`)}`;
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

// Goes into each page before its own code, as text: it records the notice's largest-contentful-paint
// entry, every layout shift, and the first click that the page handles, through a link (its default
// action not prevented; the bench prevents it then) or through window.open (which opens nothing).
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
    for (const entry of list.getEntries()) record.shifts.push(entry.value);
  }).observe({ type: 'layout-shift', buffered: true });
})();`;

type Point = { x: number; y: number };
type Load = { noticePainted?: number; clickHandled?: number; how?: string; shifts: number[] };
type Session = { browser: Browser; origin: string };

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function newContext({ browser }: Session) {
  const context = await browser.newContext({ viewport });
  await stubOutsideRequests(context);
  return context;
}

/** Where a visitor would press "une collectivité" once the page has settled. */
async function pressPoint(session: Session, path: string) {
  const context = await newContext(session);
  const page = await context.newPage();
  await page.goto(session.origin + path);
  const box = (await page.getByRole('button', { name: 'une collectivité' }).boundingBox())!;
  await context.close();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * One fresh load with the CPU slowed `cpuRate` times; with `at`, clicking there from navigation
 * on. The first input ends the largest-contentful-paint entries, so the notice's paint is measured
 * on loads without input.
 */
async function loadOnce(
  session: Session,
  path: string,
  cpuRate: number,
  at?: Point,
): Promise<Load> {
  const context = await newContext(session);
  let handled = false;
  await context.exposeBinding('__benchHandled', () => {
    handled = true;
  });
  await context.addInitScript({ content: recorder });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  const loaded = page.goto(session.origin + path);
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
  )) as { lcp: number | null; shifts: number[]; handled: { at: number; how: string } | null };
  await context.close();
  return {
    noticePainted: at ? undefined : (record.lcp ?? undefined),
    clickHandled: record.handled?.at,
    how: record.handled?.how,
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
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

type Row = [string, string, string, string, string];

async function browserRows(session: Session): Promise<Row[]> {
  const points = {
    app: await pressPoint(session, pages.app),
    static: await pressPoint(session, pages.static),
  };
  const loads: Record<string, Load[]> = {};
  for (let run = 1; run <= runs; run++) {
    // Every other run clicks; the pages alternate, so that the machine's noise falls on both alike.
    const clicking = run % 2 === 0;
    for (const cpuRate of cpuRates) {
      for (const name of Object.keys(pages) as PageName[]) {
        const load = await loadOnce(
          session,
          pages[name],
          cpuRate,
          clicking ? points[name] : undefined,
        );
        (loads[`${name} ${cpuRate}`] ??= []).push(load);
      }
    }
    if (run % 10 === 0) log(`loads ${run}/${runs}`);
  }
  return cpuRates.flatMap((cpuRate): Row[] => {
    const [app, other] = [loads[`app ${cpuRate}`]!, loads[`static ${cpuRate}`]!];
    const cpu = cpuRate === 1 ? 'full speed' : `CPU ${cpuRate}× slower`;
    const timing = (name: string, key: 'noticePainted' | 'clickHandled', goal: string): Row => {
      const [a, s] = [app, other].map((list) =>
        list.map((load) => load[key]).filter((value) => value !== undefined),
      ) as [number[], number[]];
      const [ma, mb] = [median(a), median(s)];
      return [
        `${name}, ${cpu}`,
        `${ms(ma)} (${a.length})`,
        `${ms(mb)} (${s.length})`,
        ratio(ma, mb),
        goal,
      ];
    };
    const shifted = (list: Load[]) =>
      `${list.filter((load) => load.shifts.length).length} of ${list.length}`;
    // window.open is the app's hand-off, which runs only once can-launch has said yes.
    const handled = app.filter((load) => load.how !== undefined).length;
    const throughCanLaunch = app.filter((load) => load.how === 'window.open').length;
    return [
      timing('notice painted (its largest-contentful-paint entry)', 'noticePainted', '≤ 1.05×'),
      timing('first click handled by the page', 'clickHandled', '≤ 1.1×'),
      [`loads with a layout shift, ${cpu}`, shifted(app), shifted(other), '', '0'],
      [
        `first clicks through can-launch, ${cpu}`,
        `${throughCanLaunch} of ${handled} (${((100 * throughCanLaunch) / handled).toFixed(0)} %)`,
        '',
        '',
        '100 %',
      ],
    ];
  });
}

/** Installs the bench's own tools from their lock file, when they are missing or the lock is newer. */
function installBenchTools() {
  const installed = join(benchTools, 'node_modules', '.package-lock.json');
  const lock = join(benchTools, 'package-lock.json');
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) return;
  log('installing Lighthouse into tools/bench/');
  execFileSync('npm', ['ci', '--prefix', benchTools], { stdio: ['ignore', 'ignore', 'inherit'] });
}

type LighthouseRun = { lcp: number; tbt: number; score: number; bytes: number };

/** One run of Lighthouse's mobile profile (its default) with the system's Chromium. */
async function lighthouse(url: string, report: string): Promise<LighthouseRun> {
  const flags = '--headless=new --no-sandbox --disable-gpu --no-first-run';
  await promisify(execFile)(
    join(benchTools, 'node_modules', '.bin', 'lighthouse'),
    [
      url,
      '--only-categories=performance',
      '--output=json',
      `--output-path=${report}`,
      '--quiet',
      `--chrome-flags=${flags} --disable-background-networking --disable-component-update --disable-sync`,
    ],
    { env: { ...process.env, CHROME_PATH: findChromium() } },
  );
  const { audits, categories } = JSON.parse(readFileSync(report, 'utf8'));
  return {
    lcp: audits['largest-contentful-paint'].numericValue,
    tbt: audits['total-blocking-time'].numericValue,
    score: Math.round(categories.performance.score * 100),
    bytes: audits['total-byte-weight'].numericValue,
  };
}

async function lighthouseRows(session: Session): Promise<Row[]> {
  const reports = join(outputDir, 'lighthouse');
  mkdirSync(reports, { recursive: true });
  const results: Record<PageName, LighthouseRun[]> = { app: [], static: [] };
  for (let run = 1; run <= lighthouseRuns; run++) {
    for (const name of Object.keys(pages) as PageName[]) {
      results[name].push(
        await lighthouse(session.origin + pages[name], join(reports, `${name}-${run}.json`)),
      );
    }
    log(`lighthouse ${run}/${lighthouseRuns}`);
  }
  const of = (name: PageName, key: keyof LighthouseRun) =>
    median(results[name].map((result) => result[key]));
  const compared = (name: string, key: keyof LighthouseRun, show: (v: number) => string) =>
    [name, show(of('app', key)), show(of('static', key))] as const;
  const tbt = of('app', 'tbt') - of('static', 'tbt');
  return [
    [...compared('LCP', 'lcp', ms), ratio(of('app', 'lcp'), of('static', 'lcp')), '≤ 1.05×'],
    [
      ...compared('total blocking time', 'tbt', ms),
      `${tbt < 0 ? '−' : '+'}${ms(Math.abs(tbt))}`,
      '≤ static + 50 ms',
    ],
    [...compared('performance score', 'score', String), '', '100'],
    [
      ...compared('bytes transferred', 'bytes', kb),
      ratio(of('app', 'bytes'), of('static', 'bytes')),
      '',
    ],
  ].map(([name, ...rest]) => [`Lighthouse mobile: ${name}`, ...rest] as Row);
}

/** The two documents' bytes, style rules and elements, and the JavaScript the app's page ships. */
async function documentRows(session: Session): Promise<Row[]> {
  const weigh = async (name: PageName) => {
    const html = readFileSync(join(siteDir, name === 'app' ? 'index.html' : 'static.html'));
    const page = await session.browser.newPage();
    await page.goto(session.origin + pages[name]);
    const counted = (await page.evaluate(`(() => {
      const rules = (list) => [...list].reduce((sum, rule) =>
        sum + (rule instanceof CSSStyleRule ? 1 : 0) + (rule.cssRules ? rules(rule.cssRules) : 0), 0);
      const depth = (element) => 1 + Math.max(0, ...[...element.children].map(depth));
      return [[...document.styleSheets].reduce((sum, sheet) => sum + rules(sheet.cssRules), 0),
        document.body.querySelectorAll('*').length, depth(document.body) - 1];
    })()`)) as [number, number, number];
    await page.close();
    return { bytes: `${html.length} (${gzipSync(html).length})`, counted };
  };
  const [app, other] = [await weigh('app'), await weigh('static')];
  const scripts = [
    ...readFileSync(join(siteDir, 'index.html'), 'utf8').matchAll(/<script>(.*?)<\/script>/gs),
  ];
  return [
    ['document, bytes (gzip)', app.bytes, other.bytes, '', ''],
    ['document, style rules', String(app.counted[0]), String(other.counted[0]), '', ''],
    [
      'document, elements in the body (depth)',
      `${app.counted[1]} (${app.counted[2]})`,
      `${other.counted[1]} (${other.counted[2]})`,
      '',
      '',
    ],
    [
      'JavaScript shipped (inline in the document), bytes (gzip)',
      scripts.map(([, code]) => `${code!.length} (${gzipSync(code!).length})`).join(' + '),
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
  log('building the production export into bench-results/site/');
  execFileSync(
    process.execPath,
    ['--import', 'tsx', 'web/build.ts', '--placeholder-sites', siteDir],
    { cwd: projectRoot, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  writeStaticPage();
  const server = await startNginx(siteDir);
  const browser = await chromium.launch(chromiumLaunchOptions());
  const session = { browser, origin: server.origin };
  try {
    const rows = [
      ...(await documentRows(session)),
      ...(lighthouseOnly ? [] : await browserRows(session)),
      ...(await lighthouseRows(session)),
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
      ...rows.map((row) => `| ${row.join(' | ')} |`),
      '',
    ].join('\n');
    writeFileSync(join(outputDir, 'results.md'), table);
    console.log(`\n${table}`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
