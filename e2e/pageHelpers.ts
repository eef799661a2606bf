// What the tests of the page rendered at build time share: its scripts, opening it while it loads,
// counting the app's window.open calls, the pages a press opens, and the DOM as a comparable tree.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';

import { productionBuild } from '../harness/testBuilds';

import { expect } from './fixtures';

/** The code of each `<script>` of an export's page, in order; "" for one with a `src`. */
export function pageScripts(folder = productionBuild.folder): string[] {
  const page = readFileSync(join(folder, 'index.html'), 'utf8');
  return [...page.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)].map(([, attributes, code]) =>
    /\bsrc=/.test(attributes!) ? '' : code!,
  );
}

/**
 * Opens `url` and waits for the notice that the build rendered, not for the load events, which a
 * test may hold back (by holding the images).
 */
export async function openLoading(page: Page, url = '/') {
  await page.goto(url, { waitUntil: 'commit' });
  await expect(page.getByTestId('notice-text')).toBeVisible();
}

/** Wraps window.open in every page of the context so that a test can count the app's calls. */
export function countWindowOpens(context: BrowserContext) {
  return context.addInitScript(() => {
    const open = window.open.bind(window);
    const opens: unknown[] = [];
    Object.assign(window, { opens });
    window.open = (...args) => {
      opens.push(args[0]);
      return open(...args);
    };
  });
}

export const windowOpens = (page: Page) =>
  page.evaluate(() => (window as unknown as { opens: unknown[] }).opens.length);

/**
 * Runs `press` and returns the pages it opened, whether by a link or by window.open: it waits for
 * a first one, then long enough for a second to have shown up.
 */
export async function pagesOpenedBy(context: BrowserContext, press: () => Promise<void>) {
  const opened: Page[] = [];
  const record = (popup: Page) => opened.push(popup);
  context.on('page', record);
  await press();
  await expect.poll(() => opened.length, 'the press opened a page').toBeGreaterThan(0);
  await new Promise((done) => setTimeout(done, 500));
  context.off('page', record);
  await Promise.all(opened.map((popup) => popup.waitForLoadState('domcontentloaded')));
  return opened;
}

/** Whether React owns the page's buttons (it tags the nodes it renders). */
export const reactOwnsButtons = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-audience-button]')].some((button) =>
      Object.keys(button).some((key) => key.startsWith('__reactProps$')),
    ),
  );

export type Tree = {
  tag: string;
  attributes: string[];
  box: number[];
  children: (Tree | string)[];
};

/**
 * `#root`'s DOM as tags, sorted attributes (and style declarations) and texts, comments left out,
 * each element with its box. Class names lose the property names that react-native-web's
 * development build writes into them (`r-alignItems-1awozwy` is `r-1awozwy`). Leaves out the badge
 * that a development export adds when it cannot reach a development server.
 */
export function rootTree(page: Page): Promise<Tree> {
  return page.evaluate(`(() => {
    const left = (element) =>
      element.matches('.__expo_fast_refresh') ||
      (element.matches('style') && element.textContent.includes('.__expo_fast_refresh'));
    const walk = (element) => ({
      tag: element.tagName.toLowerCase(),
      // Style declarations as the browser parsed them: the server and the client write them apart.
      attributes: [...element.attributes]
        .map((a) =>
          a.name === 'style'
            ? 'style=' + [...element.style].map((p) => p + ':' + element.style.getPropertyValue(p)).sort().join(';')
            : a.name === 'class'
              ? 'class=' + [...element.classList].map((c) => c.replace(/^(css|r)-\\w+-(\\w+)$/, '$1-$2')).sort().join(' ')
              : a.name + '=' + a.value,
        )
        .sort(),
      box: (({ x, y, width, height }) => [x, y, width, height])(element.getBoundingClientRect()),
      // Adjacent texts as one: the server separates them with comments.
      children: [...element.childNodes].reduce((children, child) => {
        if (child.nodeType === Node.TEXT_NODE) {
          if (typeof children.at(-1) === 'string') children.push(children.pop() + child.textContent);
          else if (child.textContent) children.push(child.textContent);
        } else if (child.nodeType === Node.ELEMENT_NODE && !left(child)) {
          children.push(walk(child));
        }
        return children;
      }, []),
    });
    return walk(document.getElementById('root'));
  })()`);
}
