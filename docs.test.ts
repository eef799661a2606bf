/** @jest-environment node */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

import { describe, expect, test } from '@jest/globals';

const pages = ['README.md', ...readdirSync(join(__dirname, 'docs')).map((name) => `docs/${name}`)]
  .filter((page) => page.endsWith('.md'))
  .map((page) => ({ page, text: readFileSync(join(__dirname, page), 'utf8') }));
const readme = pages.find(({ page }) => page === 'README.md')!.text;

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

/** Words as `wc -w` counts them: runs of anything but ASCII white space. */
const words = (text: string) => text.split(/[ \t\n\v\f\r]+/).filter(Boolean).length;

// A newcomer reads the README and the pages it links to in one sitting.
describe('the docs stay short', () => {
  test('the README has at most 100 lines, none over 120 characters', () => {
    const lines = readme.replace(/\n$/, '').split('\n');
    expect(lines.length).toBeLessThanOrEqual(100);
    expect(lines.filter((line) => [...line].length > 120)).toEqual([]);
  });

  test('the README and docs/ hold at most 4,000 words together', () => {
    expect(pages.reduce((sum, { text }) => sum + words(text), 0)).toBeLessThanOrEqual(4000);
  });

  // A figure measured on one machine is wrong on the next: the pages give none but a duration.
  test.each(pages.map(({ page, text }) => [page, text]))(
    '%s gives no measured figure',
    (_, text) => {
      const figures = text
        .replace(/\babout \d+ minutes?\b/g, '')
        .match(/\b\d[\d.,]*\s?(?:ms|s|min|minutes?|seconds?|[KMG]i?B|kB|bytes)\b|\d\s?%/g);
      expect(figures ?? []).toEqual([]);
    },
  );
});

test('the README links every page under docs/', () => {
  const linked = localLinks(readme).map(({ path }) => path);
  const docs = pages.map(({ page }) => page).filter((page) => page.startsWith('docs/'));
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
