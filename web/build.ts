// Builds the web export into a folder:
//   tsx web/build.ts [--dev] [--clear] [--placeholder-sites] [--max-workers <n>] <output folder>
// The site's two addresses are checked first, by a release phone build's rules: what is built here
// is meant to be deployed. `--placeholder-sites` takes the development rules, and the placeholder
// sites when none is set: for the tests and local previews. The folder is replaced whole once every
// step has passed, the check of the finished page last (web/replaceWhole.ts).
// The production export: one Metro run bundles the screen for the build's render and writes the
// images it shows; the render, in a process of its own, gives the screen that goes into the page,
// written from public/index.html with the press handler inline; then its headers, policies and
// compressed copies. `--dev` exports the whole app instead, rendered by React in the browser with
// its warnings on: what the tests compare the production page with. `--clear` empties Metro's cache
// first; `--max-workers` caps Metro's workers, for builds that run beside other work.
import { cpSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { getConfig, getNameFromConfig } from 'expo/config';

import { destinationsForBuild, type Destinations } from '../config/destinations';

import { finishExport } from './finishExport';
import { pageFromTemplate } from './page';
import { checkPage } from './pageCheck';
import { pressHandlerScript } from './pressHandlerScript';
import { renderInIsolation, type Rendered } from './renderIsolated';
import { buildInPlaceOf, runCommand } from './replaceWhole';

const projectRoot = resolve(__dirname, '..');
const publicFolder = join(projectRoot, 'public');

/** What the app config says about the web page. */
function webSettings() {
  const { exp } = getConfig(projectRoot, { skipSDKVersionRequirement: true });
  return {
    // The export's own URLs start with the base path it is built for.
    basePath: exp.experiments?.baseUrl ?? '',
    lang: exp.web?.lang ?? 'en',
    title: getNameFromConfig(exp).webName ?? exp.name,
  };
}

/** What every Metro run of the build is given. */
type MetroOptions = { clear: boolean; maxWorkers: string | undefined };

const maxWorkersArgs = ({ maxWorkers }: MetroOptions) =>
  maxWorkers === undefined ? [] : ['--max-workers', maxWorkers];

/** Runs Expo's CLI; a failed run has said why, so the build stops with its status and no trace. */
function expo(args: string[]) {
  return runCommand(join(projectRoot, 'node_modules', '.bin', 'expo'), args, {
    cwd: projectRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    // Expo's CLI would otherwise report to its servers.
    env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
  });
}

/**
 * Bundles web/serverEntry.tsx for the web, as the app is bundled, into `bundleFile`, and writes the
 * images it uses into `outputDir`/assets, content-hashed as the app's own export names them.
 */
async function bundleScreen(
  bundleFile: string,
  outputDir: string,
  basePath: string,
  metro: MetroOptions,
) {
  const assets = join(dirname(bundleFile), 'assets');
  await expo([
    'export:embed',
    '--platform',
    'web',
    '--entry-file',
    join('web', 'serverEntry.tsx'),
    '--dev',
    'false',
    '--minify',
    'false',
    ...(metro.clear ? ['--reset-cache'] : []),
    ...maxWorkersArgs(metro),
    '--bundle-output',
    bundleFile,
    '--assets-dest',
    assets,
  ]);
  // The assets land under the base path; the export's root is the base path's folder.
  renameSync(join(assets, basePath, 'assets'), join(outputDir, 'assets'));
}

/** The public folder's files, as Expo's export copies them; the page is written from its template. */
function copyPublicFiles(outputDir: string) {
  cpSync(publicFolder, outputDir, {
    recursive: true,
    filter: (source) => source !== join(publicFolder, 'index.html'),
  });
}

/** Every file that an `<img>` of the markup may load must be in the export. */
function checkImages(html: string, outputDir: string, basePath: string) {
  const files = [...html.matchAll(/\b(?:src|srcSet|srcset)="([^"]+)"/g)].flatMap(([, value]) =>
    value!.split(',').map((candidate) => candidate.trim().split(/\s+/)[0]!),
  );
  if (files.length === 0) throw new Error('The rendered screen has no image.');
  const missing = files.filter(
    (file) =>
      !file.startsWith(`${basePath}/`) ||
      !existsSync(join(outputDir, decodeURI(file.slice(basePath.length)))),
  );
  if (missing.length > 0) throw new Error(`The export lacks images: ${missing.join(', ')}`);
}

/** Writes `outputDir`/index.html from the template with the screen and the press handler. */
async function writePage(
  outputDir: string,
  screen: Rendered,
  script: string,
  settings: ReturnType<typeof webSettings>,
) {
  const template = readFileSync(join(publicFolder, 'index.html'), 'utf8');
  const page = await pageFromTemplate(template, { ...settings, screen, script });
  writeFileSync(join(outputDir, 'index.html'), page);
}

/**
 * The production export: the screen rendered into its page, with the press handler inline; the
 * page may link to `destinations` and nowhere else.
 */
async function buildProduction(
  outputDir: string,
  workDir: string,
  metro: MetroOptions,
  destinations: string[],
) {
  const settings = webSettings();
  const bundleFile = join(workDir, 'serverEntry.bundle.js');
  await bundleScreen(bundleFile, outputDir, settings.basePath, metro);
  copyPublicFiles(outputDir);
  const screen = renderInIsolation(readFileSync(bundleFile, 'utf8'));
  checkImages(screen.html, outputDir, settings.basePath);
  const script = await pressHandlerScript();
  await writePage(outputDir, screen, script.code, settings);
  finishExport(outputDir, settings.basePath, [script.source]);
  checkPage(readFileSync(join(outputDir, 'index.html'), 'utf8'), {
    destinations,
    pressHandler: script.code,
    basePath: settings.basePath,
  });
}

/** The development export of the whole app, which loads its bundle from its own origin. */
async function buildDevelopment(outputDir: string, metro: MetroOptions) {
  await expo([
    'export',
    '--platform',
    'web',
    '--dev',
    ...(metro.clear ? ['--clear'] : []),
    ...maxWorkersArgs(metro),
    '--output-dir',
    outputDir,
  ]);
  finishExport(outputDir, webSettings().basePath, ["'self'"]);
}

/** Stops the build with `message` alone: what it refuses needs no stack trace. */
function refuse(message: string): never {
  console.error(message);
  process.exit(1);
}

const usage =
  'Usage: tsx web/build.ts [--dev] [--clear] [--placeholder-sites] [--max-workers <n>] <output folder>';
let options;
try {
  options = parseArgs({
    allowPositionals: true,
    options: {
      dev: { type: 'boolean', default: false },
      clear: { type: 'boolean', default: false },
      'placeholder-sites': { type: 'boolean', default: false },
      'max-workers': { type: 'string' },
      help: { type: 'boolean', default: false },
    },
  });
} catch (error) {
  // Node's message goes on to explain `--`, which a build has no use for.
  refuse(`${(error as Error).message.split('. ')[0]}. ${usage}`);
}
const { values, positionals } = options;
if (values.help) {
  console.log(usage);
  process.exit(0);
}
const maxWorkers = values['max-workers'];
if (maxWorkers !== undefined && !/^[1-9]\d*$/.test(maxWorkers)) {
  refuse(`--max-workers takes a number of workers. ${usage}`);
}
if (positionals.length !== 1) refuse(usage);
const metro = { clear: values.clear, maxWorkers };

let sites: Destinations;
try {
  sites = destinationsForBuild(projectRoot, values['placeholder-sites'] ? undefined : true);
} catch (error) {
  refuse((error as Error).message);
}
buildInPlaceOf(resolve(positionals[0]!), async (outputDir, workDir) => {
  mkdirSync(outputDir);
  if (values.dev) await buildDevelopment(outputDir, metro);
  else await buildProduction(outputDir, workDir, metro, Object.values(sites));
  for (const [audience, href] of Object.entries(sites)) {
    console.log(`Baked in for ${audience}: ${href}`);
  }
});
