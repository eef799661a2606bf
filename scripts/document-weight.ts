// What a web page's document weighs: its bytes (raw and gzip), its style rules and its elements.
//   tsx scripts/document-weight.ts <export folder> [page path, / by default]
// For instance the export of main before a change against the current one.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { startSession } from '../harness/web';

export type DocumentWeight = {
  bytes: number;
  gzipBytes: number;
  /** Style rules, those inside `@media` included. */
  styleRules: number;
  /** Elements of the body, and how deep they nest. */
  elements: number;
  depth: number;
};

/** Weighs the page at `url`, whose document is the file `file`, in a page of `browser`. */
export async function documentWeight(
  browser: Browser,
  url: string,
  file: string,
): Promise<DocumentWeight> {
  const html = readFileSync(file);
  const page = await browser.newPage();
  try {
    await page.goto(url);
    const counted = await page.evaluate(`(() => {
      // A style rule counts once with the rules nested in it; @media and the like count their own.
      const rules = (list) =>
        [...list].reduce(
          (sum, rule) =>
            sum +
            (rule instanceof CSSStyleRule ? 1 + rules(rule.cssRules) : rule.cssRules ? rules(rule.cssRules) : 1),
          0,
        );
      const depth = (element) =>
        1 + Math.max(0, ...[...element.children].map((child) => depth(child)));
      return {
        styleRules: [...document.styleSheets].reduce((sum, sheet) => sum + rules(sheet.cssRules), 0),
        elements: document.body.querySelectorAll('*').length,
        depth: depth(document.body) - 1,
      };
    })()`);
    return {
      bytes: html.length,
      gzipBytes: gzipSync(html).length,
      ...(counted as object),
    } as DocumentWeight;
  } finally {
    await page.close();
  }
}

async function main() {
  const [folder, path = '/'] = process.argv.slice(2);
  if (!folder) throw new Error('Usage: tsx scripts/document-weight.ts <export folder> [page path]');
  const session = await startSession(folder);
  try {
    const file = join(folder, path === '/' ? 'index.html' : path);
    const weight = await documentWeight(session.browser, session.server.origin + path, file);
    console.log(`${file}: ${JSON.stringify(weight)}`);
  } finally {
    await session.close();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
