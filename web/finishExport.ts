// The web build's last step: writes the page's policies into the exported index.html, the
// headers the export must be served with into its `_headers` file, its fallback for old links
// into `_redirects`, and a `.br` and a `.gz` copy
// beside each text file, for hosts that send precompressed files (nginx's gzip_static).
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import {
  contentHashedFolders,
  formatHeadersFile,
  headerRules,
  hostFiles,
  metaContentSecurityPolicy,
  redirectsFile,
  referrerPolicy,
  unhashedFiles,
} from './headers';

/** Metro names bundles `name-<md5>.js` and assets `name.<md5>[@Nx].ext`. */
const contentHashedName = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/;

/** The file types a browser gets compressed; images and fonts are compressed already. */
const textTypes = ['.html', '.js', '.css', '.json', '.map', '.svg', '.txt'];

/** The precompressed copies a file gets, by the file name's ending and the encoding it holds. */
export const precompressed = [
  { suffix: '.br', encoding: 'br' },
  { suffix: '.gz', encoding: 'gzip' },
] as const;

const compressors: Record<(typeof precompressed)[number]['encoding'], (data: Buffer) => Buffer> = {
  br: (data) =>
    brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: (data) => gzipSync(data, { level: constants.Z_BEST_COMPRESSION }),
};

/** Writes each precompressed copy of the file at `path`. */
function writeCompressedCopies(path: string) {
  const data = readFileSync(path);
  for (const { suffix, encoding } of precompressed) {
    writeFileSync(`${path}${suffix}`, compressors[encoding](data));
  }
}

/** The file a precompressed copy holds, or null for a file that is not one. */
function originalOf(file: string): string | null {
  const copy = precompressed.find(({ suffix }) => file.endsWith(suffix));
  if (!copy) return null;
  const original = file.slice(0, -copy.suffix.length);
  return textTypes.includes(extname(original)) ? original : null;
}

/**
 * Checks that the cache rules tell the truth about each exported file (`/path` from the root); a
 * precompressed copy is served under its original's address, so its original's rule is checked.
 */
export function cacheRuleProblem(exportedFile: string): string | null {
  const file = originalOf(exportedFile) ?? exportedFile;
  const hashedFolder = contentHashedFolders.find((folder) => file.startsWith(folder));
  if (hashedFolder) {
    return contentHashedName.test(file)
      ? null
      : `${file} is cached as immutable (under ${hashedFolder}) but its name carries no content hash`;
  }
  return unhashedFiles.includes(file)
    ? null
    : `${file} has no cache rule: add it to unhashedFiles in web/headers.ts`;
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * The exported page with its policies, for hosts that send no headers, before anything loads: its
 * scripts are those `scriptSources` allows.
 */
export function withPolicyMeta(html: string, scriptSources: readonly string[]): string {
  if (/http-equiv="Content-Security-Policy"/i.test(html)) {
    throw new Error('index.html already has a Content-Security-Policy: export it afresh.');
  }
  const charset = /<meta charset="utf-8"\s*\/?>/i.exec(html);
  if (!charset)
    throw new Error('index.html has no <meta charset="utf-8"> to put the policy after.');
  const end = charset.index + charset[0].length;
  const metas =
    `\n    <meta http-equiv="Content-Security-Policy" content="${escapeAttribute(metaContentSecurityPolicy(scriptSources))}" />` +
    `\n    <meta name="referrer" content="${escapeAttribute(referrerPolicy)}" />`;
  return html.slice(0, end) + metas + html.slice(end);
}

/**
 * Completes the export in `outputDir`, built to be served under `basePath` ("" for the root), whose
 * page runs the scripts `scriptSources` allows.
 */
export function finishExport(
  outputDir: string,
  basePath: string,
  scriptSources: readonly string[],
) {
  const files = readdirSync(outputDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => `/${join(entry.parentPath, entry.name).slice(outputDir.length + 1)}`)
    .filter((file) => !hostFiles.includes(file))
    .sort();
  const problems = files.map(cacheRuleProblem).filter((problem) => problem !== null);
  if (problems.length > 0) throw new Error(`The export's cache rules:\n${problems.join('\n')}`);

  writeFileSync(
    join(outputDir, '_headers'),
    `# Written by web/build.ts from web/headers.ts.\n${formatHeadersFile(headerRules(basePath, scriptSources))}`,
  );
  writeFileSync(join(outputDir, '_redirects'), redirectsFile(basePath));

  const page = join(outputDir, 'index.html');
  writeFileSync(page, withPolicyMeta(readFileSync(page, 'utf8'), scriptSources));

  for (const file of files.filter((name) => textTypes.includes(extname(name)))) {
    writeCompressedCopies(join(outputDir, file));
  }
}
