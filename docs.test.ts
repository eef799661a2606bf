/** @jest-environment node */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

import { expect, test } from '@jest/globals';

/**
 * README.md is added by hand because only docs/ is listed, and that listing does not descend into
 * subfolders. Names stay relative to this folder with forward slashes, the form the README's links
 * are compared with.
 */
const pages = ['README.md', ...readdirSync(join(__dirname, 'docs')).map((name) => `docs/${name}`)]
  .filter((page) => page.endsWith('.md'))
  .map((page) => ({ page, text: readFileSync(join(__dirname, page), 'utf8') }));

/** The anchor a heading gets where the pages are read: GitHub's, for the headings written here. */
const anchor = (heading: string) =>
  heading
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\- ]/gu, '')
    .replace(/ /g, '-');

/** Every link of a page to a file of the repository (none: the page itself), with its anchor. */
const localLinks = (text: string) =>
  [...text.matchAll(/\]\(([^)\s:#]*)(?:#([^)\s]+))?\)/g)].map(([, path, hash]) => ({
    path: path!,
    hash,
  }));

test('the README stays short and links every page under docs/', () => {
  const readme = pages.find(({ page }) => page === 'README.md')!.text;
  expect(readme.split('\n').length).toBeLessThanOrEqual(200);
  const linked = localLinks(readme).map(({ path }) => path);
  const docs = pages.map(({ page }) => page).filter((page) => page.startsWith('docs/'));
  // Compares text exactly: a link written ./docs/setup.md would not count for docs/setup.md.
  expect(docs.filter((page) => !linked.includes(page))).toEqual([]);
});

test.each(pages.map(({ page, text }) => [page, text]))(
  'every link of %s reaches a file, and a heading there when it names one',
  (page, text) => {
    // In docs/a.md, (b.md#usage) resolves to docs/b.md and (#usage) to docs/a.md itself. Links
    // with a scheme never get here, as the pattern admits no colon in a path.
    const broken = localLinks(text).filter(({ path, hash }) => {
      const target = join(__dirname, path === '' ? page : join(dirname(page), path));
      if (!existsSync(target)) return true;
      if (!hash) return false;
      // A heading "Build & run" must be linked as build--run: the & goes, and both spaces become
      // hyphens.
      const headings = [...readFileSync(target, 'utf8').matchAll(/^#+ (.+)$/gm)].map(([, h]) =>
        anchor(h!),
      );
      return !headings.includes(hash);
    });
    expect(
      broken.map(({ path, hash }) => `${relative('.', path)}${hash ? `#${hash}` : ''}`),
    ).toEqual([]);
  },
);
