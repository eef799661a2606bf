// Builds the web export into a folder (docs/web-build.md), its sites checked by a release build's
// rules first; the folder is replaced whole once every step, the page check last, has passed.
import { cpSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { getConfig, getNameFromConfig } from 'expo/config';

import { destinationsForBuild, type Destinations } from '../config/destinations';

import { finishExport } from './finishExport';
import { checkPage } from './pageCheck';
import { pressHandlerScript } from './pressHandlerScript';
import { pageFromTemplate } from './productionPage';
import { renderInIsolation } from './renderIsolated';
import { buildInPlaceOf, runCommand } from './replaceWhole';

const projectRoot = resolve(__dirname, '..');
const template = join(projectRoot, 'public', 'index.html');
const usage =
  'Usage: tsx web/build.ts [--dev] [--clear] [--placeholder-sites] [--max-workers <n>] <output folder>';

/** Stops the build with `message` alone: what it refuses needs no stack trace. */
function refuse(message: string): never {
  console.error(message);
  process.exit(1);
}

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

let sites: Destinations;
try {
  sites = destinationsForBuild(projectRoot, values['placeholder-sites'] ? undefined : true);
} catch (error) {
  refuse((error as Error).message);
}

// `expo export` takes `--reset-cache` for its `--clear`, as `expo export:embed` takes it.
const metroArgs = ['--platform', 'web', ...(values.clear ? ['--reset-cache'] : [])];
if (maxWorkers) metroArgs.push('--max-workers', maxWorkers);

/** Runs Expo's CLI; a failed run has said why, so the build stops with its status. */
const expo = (args: string[]) =>
  runCommand(join(projectRoot, 'node_modules', '.bin', 'expo'), [...args, ...metroArgs], {
    cwd: projectRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    // Expo's CLI would otherwise report to its servers.
    env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
  });

buildInPlaceOf(resolve(positionals[0]!), async (outputDir, workDir) => {
  mkdirSync(outputDir);
  const { exp } = getConfig(projectRoot, { skipSDKVersionRequirement: true });
  // The export's own URLs start with the base path it is built for.
  const basePath = exp.experiments?.baseUrl ?? '';
  if (values.dev) {
    // The whole app, rendered by React in the browser, which loads its bundle from its own origin.
    await expo(['export', '--dev', '--output-dir', outputDir]);
    finishExport(outputDir, basePath, ["'self'"]);
  } else {
    const bundleFile = join(workDir, 'serverEntry.bundle.js');
    const assets = join(workDir, 'assets');
    await expo([
      'export:embed',
      ...['--entry-file', join('web', 'serverEntry.tsx'), '--dev', 'false', '--minify', 'false'],
      ...['--bundle-output', bundleFile, '--assets-dest', assets],
    ]);
    // The images land under the base path, content-hashed as the app's own export names them.
    renameSync(join(assets, basePath, 'assets'), join(outputDir, 'assets'));
    // The public folder's files, as Expo's export copies them; the page is written from its template.
    cpSync(dirname(template), outputDir, { recursive: true, filter: (file) => file !== template });

    const screen = renderInIsolation(readFileSync(bundleFile, 'utf8'));
    // Every file that an `<img>` of the markup may load must be in the export.
    const images = [...screen.html.matchAll(/\b(?:src|srcSet|srcset)="([^"]+)"/g)].flatMap(
      ([, value]) => value!.split(',').map((candidate) => candidate.trim().split(/\s+/)[0]!),
    );
    if (images.length === 0) throw new Error('The rendered screen has no image.');
    const missing = images.filter(
      (file) =>
        !file.startsWith(`${basePath}/`) ||
        !existsSync(join(outputDir, decodeURI(file.slice(basePath.length)))),
    );
    if (missing.length > 0) throw new Error(`The export lacks images: ${missing.join(', ')}`);

    const script = await pressHandlerScript();
    const [lang, title] = [exp.web?.lang ?? 'en', getNameFromConfig(exp).webName ?? exp.name];
    const parts = { basePath, lang, title, screen, script: script.code };
    const pageFile = join(outputDir, 'index.html');
    writeFileSync(pageFile, await pageFromTemplate(readFileSync(template, 'utf8'), parts));
    finishExport(outputDir, basePath, [script.source]);
    const needs = { destinations: Object.values(sites), pressHandler: script.code, basePath };
    checkPage(readFileSync(pageFile, 'utf8'), needs);
  }
  for (const [audience, href] of Object.entries(sites)) {
    console.log(`Baked in for ${audience}: ${href}`);
  }
});
