// Runs after `expo export`: writes the page's policies into the exported index.html and the
// headers the export must be served with into its `_headers` file.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

import { webBasePathFromAppConfig } from '../config/webBasePath';

import {
  contentHashedFolders,
  formatHeadersFile,
  headerRules,
  headersForPath,
  metaContentSecurityPolicy,
  referrerPolicy,
  unhashedFiles,
} from './headers';

const projectRoot = resolve(__dirname, '..');

const filesUnder = (dir: string) =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();

/** Metro names bundles `name-<md5>.js` and assets `name.<md5>[@Nx].ext`. */
const contentHashedName = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/;

/** Checks that the cache rules tell the truth about each exported file (`/path` from the root). */
export function cacheRuleProblem(file: string): string | null {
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

/** The exported page with its policies, for hosts that send no headers, before anything loads. */
export function withPolicyMeta(html: string): string {
  if (/http-equiv="Content-Security-Policy"/i.test(html)) {
    throw new Error('index.html already has a Content-Security-Policy: export it afresh.');
  }
  const charset = /<meta charset="utf-8"\s*\/?>/i.exec(html);
  if (!charset)
    throw new Error('index.html has no <meta charset="utf-8"> to put the policy after.');
  const end = charset.index + charset[0].length;
  const metas =
    `\n    <meta http-equiv="Content-Security-Policy" content="${escapeAttribute(metaContentSecurityPolicy)}" />` +
    `\n    <meta name="referrer" content="${escapeAttribute(referrerPolicy)}" />`;
  return html.slice(0, end) + metas + html.slice(end);
}

/** Completes the export in `outputDir`, built to be served under `basePath` ("" for the root). */
export function finishExport(outputDir: string, basePath: string) {
  const files = filesUnder(outputDir)
    .map((path) => `/${relative(outputDir, path).split(sep).join('/')}`)
    .filter((file) => file !== '/_headers');
  const problems = files.map(cacheRuleProblem).filter((problem) => problem !== null);
  if (problems.length > 0) throw new Error(`The export's cache rules:\n${problems.join('\n')}`);

  const rules = headerRules(basePath);
  // Fails on a path that two blocks give the same header.
  for (const file of ['/', ...files]) headersForPath(rules, `${basePath}${file}`);
  writeFileSync(
    join(outputDir, '_headers'),
    `# Written by web/finishExport.ts from web/headers.ts at build time.\n${formatHeadersFile(rules)}`,
  );

  const page = join(outputDir, 'index.html');
  writeFileSync(page, withPolicyMeta(readFileSync(page, 'utf8')));
}

if (require.main === module) {
  const outputDir = process.argv[2];
  if (!outputDir) throw new Error('Usage: tsx web/finishExport.ts <export folder>');
  finishExport(resolve(outputDir), webBasePathFromAppConfig(projectRoot));
}
