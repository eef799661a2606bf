// Measures what a visitor of the web export feels beside static.html, a hand-written page of the same
// content, both served by nginx; writes a table of medians and ratios to bench-results/results.md:
//   npm run bench             loads in Chromium (BENCH_RUNS per cell, 100 by default), then Lighthouse
//                             (LIGHTHOUSE_RUNS per page, 5 by default); --lighthouse: Lighthouse alone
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

import { defaultDestinations } from '../../config/destinations';
import {
  chromiumLaunchOptions,
  clickThroughInput,
  findChromium,
  stubOutsideRequests,
} from '../../harness/chromium';
import { startNginx } from '../../harness/nginx';
import { noticeText } from '../../src/notice/noticeText';

const lighthouseOnly = process.argv.includes('--lighthouse');
const runs = Number(process.env.BENCH_RUNS ?? 100);
const lighthouseRuns = Number(process.env.LIGHTHOUSE_RUNS ?? 5);
const viewport = { width: 412, height: 860 };
const clickEveryMs = 5;
const projectRoot = resolve(__dirname, '..', '..');
/** Lighthouse: a package of its own, so that the project's `npm ci` does without it. */
const benchTools = join(projectRoot, 'tools', 'bench');
const outputDir = join(projectRoot, 'bench-results');
const siteDir = join(outputDir, 'site');
const pages = { app: '/', static: '/static.html' } as const;
type PageName = keyof typeof pages;
type Session = { browser: Browser; origin: string };
type Row = string[];

const log = (line: string) => console.log(`[bench] ${line}`);
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return sorted.length % 2
    ? sorted[Math.floor(middle)]!
    : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
const ms = (value: number) => `${value.toFixed(0)} ms`;
const ratio = (app: number, other: number) => `${(app / other).toFixed(2)}×`;

/** static.html with the export's images and the placeholder sites. */
function writeStaticPage() {
  const images = readdirSync(join(siteDir, 'assets', 'images'));
  const button = (label: string, kind: 'particulier' | 'collectivite') => {
    const file = images.find((name) => name.includes(kind) && !name.includes('@'))!;
    const at = (scale: number) => `/assets/images/${file.replace('.png', `@${scale}x.png`)}`;
    const srcset = `/assets/images/${file} 1x, ${at(2)} 2x, ${at(3)} 3x`;
    return (
      `<a href="${defaultDestinations[kind]}" target="_blank" rel="noopener noreferrer" role="button" aria-label="${label}" lang="fr">` +
      `<div><div data-label>${label}</div><div><img src="/assets/images/${file}" srcset="${srcset}" width="80" height="80" alt="" fetchpriority="low"></div></div></a>`
    );
  };
  const page = readFileSync(join(__dirname, 'static.html'), 'utf8')
    .replace('{{notice}}', noticeText('Brelvane'))
    .replace('{{particulier}}', button('un particulier', 'particulier'))
    .replace('{{collectivite}}', button('une collectivité', 'collectivite'));
  writeFileSync(join(siteDir, 'static.html'), page);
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

async function newContext({ browser }: Session) {
  const context = await browser.newContext({ viewport });
  await stubOutsideRequests(context);
  return context;
}

/**
 * One fresh load with the CPU slowed `cpuRate` times; with `at`, clicking there from navigation on,
 * through the browser's input. A click ends the largest-contentful-paint entries, so the notice's
 * paint counts on loads without clicks.
 */
async function loadOnce(
  session: Session,
  path: string,
  cpuRate: number,
  at?: { x: number; y: number },
) {
  const context = await newContext(session);
  let handled = false;
  await context.exposeBinding('__benchHandled', () => void (handled = true));
  await context.addInitScript({ content: recorder });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  const loaded = page.goto(session.origin + path);
  for (const deadline = Date.now() + 15_000; at && !handled && Date.now() < deadline;) {
    await clickThroughInput(cdp, at);
    await new Promise((done) => setTimeout(done, clickEveryMs));
  }
  await loaded;
  // Two frames and a pause, for the entries of the last frames to come.
  const load = (await page.evaluate(`new Promise((done) => requestAnimationFrame(() =>
    requestAnimationFrame(() => setTimeout(() => done(window.__bench), 200))))`)) as Load;
  await context.close();
  return load;
}

async function browserRows(session: Session): Promise<Row[]> {
  const points: Record<string, { x: number; y: number }> = {};
  for (const [name, path] of Object.entries(pages)) {
    const context = await newContext(session);
    const page = await context.newPage();
    await page.goto(session.origin + path);
    const box = (await page.getByRole('button', { name: 'une collectivité' }).boundingBox())!;
    points[name] = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await context.close();
  }
  const loads: Record<string, { painted: Load[]; clicked: Load[] }> = {};
  for (let run = 1; run <= runs; run++) {
    // Alternated, so that the machine's noise falls on both pages alike.
    for (const cpuRate of [1, 4]) {
      for (const name of Object.keys(pages) as PageName[]) {
        const cell = (loads[`${name} ${cpuRate}`] ??= { painted: [], clicked: [] });
        const clicking = run % 2 === 0;
        const load = await loadOnce(
          session,
          pages[name],
          cpuRate,
          clicking ? points[name] : undefined,
        );
        (clicking ? cell.clicked : cell.painted).push(load);
      }
    }
    if (run % 10 === 0) log(`loads ${run}/${runs}`);
  }
  return [1, 4].flatMap((cpuRate) => {
    const [app, other] = [loads[`app ${cpuRate}`]!, loads[`static ${cpuRate}`]!];
    const cpu = cpuRate === 1 ? 'full speed' : `CPU ${cpuRate}× slower`;
    const timing = (
      name: string,
      values: (cell: typeof app) => (number | undefined | null)[],
      goal: string,
    ) => {
      const [a, s] = [app, other].map((cell) => values(cell).filter((v) => typeof v === 'number'));
      return [
        `${name}, ${cpu}`,
        `${ms(median(a!))} (${a!.length})`,
        `${ms(median(s!))} (${s!.length})`,
        ratio(median(a!), median(s!)),
        goal,
      ];
    };
    const shifted = ({ painted, clicked }: typeof app) =>
      `${[...painted, ...clicked].filter((load) => load.shifts > 0).length} of ${painted.length + clicked.length}`;
    // window.open is the app's hand-off, which runs once can-launch has said yes.
    const handled = app.clicked.filter((load) => load.handled).length;
    const canLaunch = app.clicked.filter((load) => load.handled?.how === 'window.open').length;
    return [
      timing(
        'notice painted (its largest-contentful-paint entry)',
        (cell) => cell.painted.map((l) => l.lcp),
        '≤ 1.05×',
      ),
      timing(
        'first click handled by the page',
        (cell) => cell.clicked.map((l) => l.handled?.at),
        '≤ 1.1×',
      ),
      [`loads with a layout shift, ${cpu}`, shifted(app), shifted(other), '', '0'],
      [
        `first clicks through can-launch, ${cpu}`,
        `${canLaunch} of ${handled} (${((100 * canLaunch) / handled).toFixed(0)} %)`,
        '',
        '',
        '100 %',
      ],
    ];
  });
}

/** Lighthouse's mobile profile, its default, `lighthouseRuns` times a page, alternated. */
async function lighthouseRows(session: Session): Promise<Row[]> {
  const installed = join(benchTools, 'node_modules', '.package-lock.json');
  if (
    !existsSync(installed) ||
    statSync(installed).mtimeMs < statSync(join(benchTools, 'package-lock.json')).mtimeMs
  ) {
    log('installing Lighthouse into tools/bench/');
    execFileSync('npm', ['ci', '--prefix', benchTools], { stdio: ['ignore', 'ignore', 'inherit'] });
  }
  const reports = join(outputDir, 'lighthouse');
  mkdirSync(reports, { recursive: true });
  const results: Record<PageName, { lcp: number; tbt: number; score: number; bytes: number }[]> = {
    app: [],
    static: [],
  };
  for (let run = 1; run <= lighthouseRuns; run++) {
    for (const name of Object.keys(pages) as PageName[]) {
      const report = join(reports, `${name}-${run}.json`);
      const flags =
        '--headless=new --no-sandbox --disable-gpu --no-first-run --disable-background-networking --disable-component-update --disable-sync';
      // Lighthouse now and then fails to record a load (NO_NAVSTART): that run goes again, once.
      const lighthouse = () =>
        promisify(execFile)(
          join(benchTools, 'node_modules', '.bin', 'lighthouse'),
          [
            session.origin + pages[name],
            '--only-categories=performance',
            '--output=json',
            `--output-path=${report}`,
            '--quiet',
            `--chrome-flags=${flags}`,
          ],
          { env: { ...process.env, CHROME_PATH: findChromium() } },
        );
      await lighthouse().catch(lighthouse);
      const { audits, categories } = JSON.parse(readFileSync(report, 'utf8'));
      results[name].push({
        lcp: audits['largest-contentful-paint'].numericValue,
        tbt: audits['total-blocking-time'].numericValue,
        score: Math.round(categories.performance.score * 100),
        bytes: audits['total-byte-weight'].numericValue,
      });
    }
    log(`lighthouse ${run}/${lighthouseRuns}`);
  }
  const of = (name: PageName, key: keyof (typeof results)['app'][number]) =>
    median(results[name].map((run) => run[key]));
  const tbt = of('app', 'tbt') - of('static', 'tbt');
  const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
  return [
    [
      'LCP',
      ms(of('app', 'lcp')),
      ms(of('static', 'lcp')),
      ratio(of('app', 'lcp'), of('static', 'lcp')),
      '≤ 1.05×',
    ],
    [
      'total blocking time',
      ms(of('app', 'tbt')),
      ms(of('static', 'tbt')),
      `${tbt < 0 ? '−' : '+'}${ms(Math.abs(tbt))}`,
      '≤ static + 50 ms',
    ],
    ['performance score', String(of('app', 'score')), String(of('static', 'score')), '', '100'],
    [
      'bytes transferred',
      kb(of('app', 'bytes')),
      kb(of('static', 'bytes')),
      ratio(of('app', 'bytes'), of('static', 'bytes')),
      '',
    ],
  ].map(([name, ...rest]) => [`Lighthouse mobile: ${name}`, ...rest]);
}

/** Each document's bytes, style rules and elements, and the JavaScript the app's page ships. */
async function documentRows(session: Session): Promise<Row[]> {
  const weights = await Promise.all(
    (Object.keys(pages) as PageName[]).map(async (name) => {
      const html = readFileSync(join(siteDir, name === 'app' ? 'index.html' : 'static.html'));
      const page = await session.browser.newPage();
      await page.goto(session.origin + pages[name]);
      const [rules, elements, depth] = (await page.evaluate(`(() => {
        const rules = (list) => [...list].reduce((sum, rule) =>
          sum + (rule instanceof CSSStyleRule ? 1 : 0) + (rule.cssRules ? rules(rule.cssRules) : 0), 0);
        const depth = (element) => 1 + Math.max(0, ...[...element.children].map(depth));
        return [[...document.styleSheets].reduce((sum, sheet) => sum + rules(sheet.cssRules), 0),
          document.body.querySelectorAll('*').length, depth(document.body) - 1];
      })()`)) as number[];
      await page.close();
      return {
        bytes: `${html.length} (${gzipSync(html).length})`,
        rules,
        elements: `${elements} (${depth})`,
      };
    }),
  );
  const page = readFileSync(join(siteDir, 'index.html'), 'utf8');
  const scripts = [...page.matchAll(/<script>(.*?)<\/script>/gs)].map(
    ([, code]) => `${code!.length} (${gzipSync(code!).length})`,
  );
  const [app, other] = weights as [(typeof weights)[0], (typeof weights)[0]];
  return [
    ['document, bytes (gzip)', app.bytes, other.bytes, '', ''],
    ['document, style rules', String(app.rules), String(other.rules), '', ''],
    ['document, elements in the body (depth)', app.elements, other.elements, '', ''],
    ['JavaScript shipped (inline in the document), bytes (gzip)', scripts.join(' + '), '0', '', ''],
  ];
}

async function main() {
  rmSync(outputDir, { recursive: true, force: true });
  log('building the production export into bench-results/site/');
  execFileSync(
    process.execPath,
    ['--import', 'tsx', 'web/build.ts', '--placeholder-sites', siteDir],
    {
      cwd: projectRoot,
      stdio: ['ignore', 'ignore', 'inherit'],
    },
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
    server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
