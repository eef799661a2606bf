// Runs after web/prerender.ts on a production export: the page keeps the screen the build rendered
// and ships, instead of the app's bundle, the small press handler of web/pressHandler.ts. It also
// drops the style rules that nothing on the page uses. `tsx web/staticPage.ts <export folder>`
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { build, type Plugin } from 'esbuild';

import { webBasePathFromAppConfig } from '../config/webBasePath';

const projectRoot = resolve(__dirname, '..');

/** Where Expo puts the web bundle, under the export's root; its cache rules cover the folder. */
export const scriptFolder = '_expo/static/js/web';

/**
 * Resolves the app's own relative imports as Metro does for the web, a module's web variant first
 * (platformLauncher.web.ts). esbuild's own resolver would not take extensionless TypeScript imports
 * in a checkout that lies under a node_modules folder, as a project copy does where the temporary
 * folder is on another file system (harness/projectCopy.ts).
 */
const webModules: Plugin = {
  name: 'web-modules',
  setup(bundler) {
    bundler.onResolve({ filter: /^\.\.?\// }, ({ path, resolveDir }) => {
      const base = resolve(resolveDir, path);
      const file = ['.web.ts', '.ts'].map((extension) => base + extension).find(existsSync);
      return file ? { path: file } : undefined;
    });
  },
};

/** The press handler, bundled for the web as one small script. */
export async function bundlePressHandler(): Promise<string> {
  const { outputFiles } = await build({
    entryPoints: [join(projectRoot, 'web', 'pressHandler.ts')],
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2017',
    plugins: [webModules],
    legalComments: 'none',
    write: false,
  });
  return outputFiles[0]!.text;
}

/** The class names and the element names of a page. */
function namesIn(page: string) {
  const classes = new Set(
    [...page.matchAll(/\bclass="([^"]*)"/g)].flatMap(([, list]) => list!.split(/\s+/)),
  );
  const tags = new Set([...page.matchAll(/<([a-z][a-z0-9]*)\b/g)].map(([, tag]) => tag!));
  return { classes, tags };
}

/**
 * react-native-web's style sheet as the render wrote it, one rule a line, less the rules that no
 * element of the page can match: every style sheet that the bundle's modules create goes in, with
 * the group markers that its runtime needs to insert more. Without that runtime, none is needed.
 */
export function usedRules(styleSheet: string, page: string): string {
  const { classes, tags } = namesIn(page);
  const matchable = (selector: string) => {
    const classNames = [...selector.matchAll(/\.([\w-]+)/g)].map(([, name]) => name!);
    if (classNames.length > 0) return classNames.every((name) => classes.has(name));
    const tag = /^\s*([a-z][a-z0-9]*)/.exec(selector)?.[1];
    return tag !== undefined && tags.has(tag);
  };
  return styleSheet
    .split('\n')
    .filter((rule) => rule.slice(0, rule.indexOf('{')).split(',').some(matchable))
    .join('\n');
}

/** A style element's text without its comments and the indentation around its declarations. */
const compactCss = (css: string) =>
  css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s*([{};,>])\s*/g, '$1')
    .replace(/\s+/g, ' ')
    .trim();

function replaceOnce(page: string, pattern: RegExp, replace: (...groups: string[]) => string) {
  const found = page.match(new RegExp(pattern, 'g'));
  if (found?.length !== 1) throw new Error(`index.html must hold exactly one match of ${pattern}`);
  return page.replace(pattern, (...groups: string[]) => replace(...groups));
}

/** The exported page, with the app's bundle replaced by the press handler at `scriptUrl`. */
export function staticPage(page: string, scriptUrl: string, basePath: string): string {
  let result = replaceOnce(page, /\s*<script src="[^"]*" defer><\/script>/, () => '');
  if (/<script\b/.test(result)) throw new Error('index.html has a script besides the bundle.');
  const rendered = result;
  result = replaceOnce(
    result,
    /(<style id="react-native-stylesheet">)([\s\S]*?)(<\/style>)/,
    (_, open, rules, close) => `${open}${usedRules(rules!, rendered)}${close}`,
  );
  result = result.replace(
    /(<style id="expo-reset">)([\s\S]*?)(<\/style>)/,
    (_, open: string, css: string, close: string) => `${open}${compactCss(css)}${close}`,
  );
  // Deferred, and first in the head after the page's policies (which the next step writes right
  // after the charset): it is small and runs once the screen is parsed.
  result = replaceOnce(
    result,
    /<meta charset="utf-8"\s*\/?>/i,
    (charset) =>
      `${charset}\n    <script src="${scriptUrl}" defer></script>` +
      `\n    <link rel="icon" href="${basePath}/favicon.png" />`,
  );
  // The template's comments are for its readers; in the body they may separate texts.
  const bodyAt = result.indexOf('<body');
  return result.slice(0, bodyAt).replace(/\s*<!--[\s\S]*?-->/g, '') + result.slice(bodyAt);
}

/** Finishes the production export in `outputDir`, built for `basePath` ("" for the site root). */
export async function makeStaticPage(outputDir: string, basePath: string) {
  const scripts = join(outputDir, scriptFolder);
  for (const bundle of readdirSync(scripts)) rmSync(join(scripts, bundle));
  const code = await bundlePressHandler();
  const name = `press-${createHash('md5').update(code).digest('hex')}.js`;
  mkdirSync(scripts, { recursive: true });
  writeFileSync(join(scripts, name), code);
  const pagePath = join(outputDir, 'index.html');
  const page = readFileSync(pagePath, 'utf8');
  writeFileSync(pagePath, staticPage(page, `${basePath}/${scriptFolder}/${name}`, basePath));
  console.log(
    `The page runs ${scriptFolder}/${name} (${code.length} bytes), not the app's bundle.`,
  );
}

if (require.main === module) {
  const outputDir = process.argv[2];
  if (!outputDir) throw new Error('Usage: tsx web/staticPage.ts <export folder>');
  makeStaticPage(resolve(outputDir), webBasePathFromAppConfig(projectRoot)).catch(
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
