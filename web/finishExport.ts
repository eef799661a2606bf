// The web build's last step: the page's policies into index.html, its headers into `_headers`, its
// fallback for old links into `_redirects`, a `.br` and a `.gz` copy beside each text file.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import {
  contentHashedFolders,
  formatHeadersFile,
  headerRules,
  hostFiles,
  metaContentSecurityPolicy,
  referrerPolicy,
  unhashedFiles,
} from './headers';

/** Metro names bundles `name-<md5>.js` and assets `name.<md5>[@Nx].ext`. */
const contentHashedName = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/;

/** The file types a browser gets compressed; images and fonts are compressed already. */
const textTypes = ['.html', '.js', '.css', '.json', '.map', '.svg', '.txt'];

/** Checks that the cache rules tell the truth about an exported file (`/path` from the root). */
export function cacheRuleProblem(exportedFile: string): string | null {
  // A precompressed copy is served under its original's address: its original's rule holds.
  const original = exportedFile.replace(/\.(br|gz)$/, '');
  const file = textTypes.includes(extname(original)) ? original : exportedFile;
  const hashedFolder = contentHashedFolders.find((folder) => file.startsWith(folder));
  if (hashedFolder && !contentHashedName.test(file)) {
    return `${file} is cached as immutable (under ${hashedFolder}) but its name carries no content hash`;
  }
  if (hashedFolder || unhashedFiles.includes(file)) return null;
  return `${file} has no cache rule: add it to unhashedFiles in web/headers.ts`;
}

/**
 * Completes the export in `outputDir`, built to be served under `basePath` ("" for the root), whose
 * page runs the scripts `scriptSources` allows.
 */
export function finishExport(outputDir: string, basePath: string, scriptSources: string[]) {
  const files = readdirSync(outputDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => `/${join(entry.parentPath, entry.name).slice(outputDir.length + 1)}`)
    .filter((file) => !hostFiles.includes(file))
    .sort();
  const problems = files.map(cacheRuleProblem).filter((problem) => problem !== null);
  if (problems.length > 0) throw new Error(`The export's cache rules:\n${problems.join('\n')}`);

  const rules = formatHeadersFile(headerRules(basePath, scriptSources));
  const note = '# Written by web/build.ts from web/headers.ts.\n';
  writeFileSync(join(outputDir, '_headers'), note + rules);
  // An address that names no file shows the page, so that an old link into the site still shows
  // the notice, as nginx's block does. Netlify applies it only where no file exists; Cloudflare
  // Pages ignores it as a loop and shows the page in its place by itself.
  writeFileSync(join(outputDir, '_redirects'), `${basePath}/* ${basePath}/index.html 200\n`);

  // The policies, for hosts that send no headers, before anything loads.
  const page = join(outputDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (/http-equiv="Content-Security-Policy"/i.test(html)) {
    throw new Error('index.html already has a Content-Security-Policy: export it afresh.');
  }
  const charset = /<meta charset="utf-8"\s*\/?>/i;
  if (!charset.test(html)) throw new Error('index.html has no <meta charset="utf-8"> to follow.');
  const policy = metaContentSecurityPolicy(scriptSources);
  const metas =
    `\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />` +
    `\n    <meta name="referrer" content="${referrerPolicy}" />`;
  const withPolicies = html.replace(charset, (tag) => tag + metas);
  writeFileSync(page, withPolicies);

  // The precompressed copies at the highest levels, Brotli's by default.
  for (const name of files.filter((file) => textTypes.includes(extname(file)))) {
    const file = join(outputDir, name);
    const data = readFileSync(file);
    writeFileSync(`${file}.br`, brotliCompressSync(data));
    writeFileSync(`${file}.gz`, gzipSync(data, { level: constants.Z_BEST_COMPRESSION }));
  }
}
