// Renders the notice screen into the production web export's index.html, so that the page shows it
// and its links work without the app's bundle (web/staticPage.ts then gives it its press handler).
// Run after `expo export`: `tsx web/prerender.ts <export folder>`.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { webBasePathFromAppConfig } from '../config/webBasePath';

import { renderInIsolation } from './renderIsolated';

const projectRoot = resolve(__dirname, '..');
const folder = process.argv[2];
if (!folder) throw new Error('Usage: tsx web/prerender.ts <export folder>');
const outputDir = resolve(folder);
// The export's own URLs start with the base path it is built for.
const basePath = webBasePathFromAppConfig(projectRoot);

/** Bundles web/serverEntry.tsx with Metro for the web, as the export bundles the app. */
function buildServerBundle(outputFile: string) {
  execFileSync(
    'npx',
    [
      'expo',
      'export:embed',
      '--platform',
      'web',
      '--entry-file',
      join('web', 'serverEntry.tsx'),
      '--dev',
      'false',
      '--minify',
      'false',
      '--bundle-output',
      outputFile,
    ],
    { cwd: projectRoot, stdio: ['ignore', 'ignore', 'inherit'], env: process.env },
  );
}

/** Every file that an `<img>` of the markup may load must be in the export. */
function checkImages(html: string) {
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

function insertOnce(page: string, marker: string, insert: (marker: string) => string) {
  const at = page.indexOf(marker);
  if (at < 0 || page.indexOf(marker, at + 1) >= 0) {
    throw new Error(`index.html must hold exactly one ${marker}`);
  }
  return page.slice(0, at) + insert(marker) + page.slice(at + marker.length);
}

const workDir = mkdtempSync(join(tmpdir(), 'brelvane-prerender-'));
try {
  const bundleFile = join(workDir, 'serverEntry.bundle.js');
  buildServerBundle(bundleFile);
  // In a process of its own, with no environment and no file access: see renderIsolated.ts.
  const { html, styles } = renderInIsolation(readFileSync(bundleFile, 'utf8'));
  checkImages(html);
  const pagePath = join(outputDir, 'index.html');
  let page = readFileSync(pagePath, 'utf8');
  page = insertOnce(page, '<div id="root"></div>', () => `<div id="root">${html}</div>`);
  page = insertOnce(page, '</head>', (marker) => `${styles}${marker}`);
  writeFileSync(pagePath, page);
  console.log(`Rendered the screen into ${pagePath}.`);
} finally {
  rmSync(workDir, { recursive: true, force: true });
}
