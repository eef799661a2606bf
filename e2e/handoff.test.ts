import type { BrowserContext, Locator, Page } from '@playwright/test';

import { expect, openApp, test } from './fixtures';
import { countWindowOpens, windowOpens } from './pageHelpers';
import { box, columnItems, destinations } from './screen';

const buttons = [
  { label: 'un particulier', url: destinations.particulier },
  { label: 'une collectivité', url: destinations.collectivite },
];

const button = (page: Page, label: string) => page.getByRole('button', { name: label });
const labelTile = (page: Page, label: string) => button(page, label).getByText(label);
const image = (page: Page, label: string) => button(page, label).locator('img');

/** What the screen shows, to compare before and after presses. */
async function screenState(page: Page) {
  return {
    text: await page.locator('#root').innerText(),
    boxes: await Promise.all(columnItems(page).map(({ locator }) => box(locator))),
  };
}

// Counts the app's window.open calls in the page itself: the count is complete as soon as a
// click returns, so a stray extra window shows up without waiting for one.
test.beforeEach(({ context }) => countWindowOpens(context));

/** Runs `press` and returns the pages that the app opened for it, once they have loaded. */
async function pagesOpenedBy(page: Page, context: BrowserContext, press: () => Promise<void>) {
  const opened: Page[] = [];
  const record = (popup: Page) => opened.push(popup);
  context.on('page', record);
  const callsBefore = await windowOpens(page);
  await press();
  const calls = (await windowOpens(page)) - callsBefore;
  await expect.poll(() => opened.length, 'a page per window.open call').toBe(calls);
  context.off('page', record);
  await Promise.all(opened.map((popup) => popup.waitForLoadState('domcontentloaded')));
  return opened;
}

test.describe('audience buttons', () => {
  test.describe('on a tall window', () => {
    test.use({ viewport: { width: 412, height: 900 } });

    test('show each label above its image, on touching orange tiles, in screen order', async ({
      page,
    }) => {
      await openApp(page);
      const [notice, first, spacer, second] = await Promise.all(
        columnItems(page).map(({ locator }) => box(locator)),
      );
      expect(notice!.bottom).toBeLessThanOrEqual(first!.top);
      expect(first!.bottom).toBeLessThanOrEqual(spacer!.top);
      expect(spacer!.bottom).toBeLessThanOrEqual(second!.top);

      for (const { label } of buttons) {
        await expect(image(page, label), `${label}: the image loaded`).toHaveJSProperty(
          'complete',
          true,
        );
        expect(
          await image(page, label).evaluate(
            (element) => (element as HTMLImageElement).naturalWidth,
          ),
          `${label}: the image has pixels`,
        ).toBeGreaterThan(0);
        const shown = await box(image(page, label));
        expect([shown.right - shown.left, shown.bottom - shown.top]).toEqual([80, 80]);

        const tiles: Locator[] = [
          labelTile(page, label).locator('..'),
          image(page, label).locator('..'),
        ];
        for (const tile of tiles) {
          await expect(tile, `${label}: tile fill`).toHaveCSS(
            'background-color',
            'rgb(255, 152, 0)',
          );
        }
        const [top, bottom] = [await box(tiles[0]!), await box(tiles[1]!)];
        expect(bottom.top, `${label}: the tiles touch`).toBe(top.bottom);
        expect([bottom.left, bottom.right], `${label}: one card`).toEqual([top.left, top.right]);
      }
    });
  });

  for (const { label, url } of buttons) {
    test(`"${label}" opens its site in a new, detached browsing context from either tile`, async ({
      page,
      context,
      outsideRequests,
      problems,
    }) => {
      await openApp(page);
      const before = await screenState(page);
      for (const tile of [labelTile(page, label), image(page, label)]) {
        const requestedBefore = outsideRequests.length;
        const opened = await pagesOpenedBy(page, context, () => tile.click());
        expect(opened.map((popup) => popup.url())).toEqual([url]);
        expect(await opened[0]!.evaluate(() => window.opener)).toBeNull();
        const navigation = outsideRequests
          .slice(requestedBefore)
          .find((request) => request.url() === url);
        expect(navigation, 'the site was requested').toBeDefined();
        expect((await navigation!.allHeaders())['referer'], 'no Referer sent').toBeUndefined();
        await Promise.all(opened.map((popup) => popup.close()));
      }
      expect(await screenState(page)).toEqual(before);
      expect(problems).toEqual([]);
    });
  }

  test('two quick clicks open two pages', async ({ page, context }) => {
    await openApp(page);
    const target = button(page, 'une collectivité');
    const opened = await pagesOpenedBy(page, context, async () => {
      await target.click();
      await target.click();
    });
    expect(opened.map((popup) => popup.url())).toEqual([buttons[1]!.url, buttons[1]!.url]);
  });

  test('every press asks can-launch first: a refused address opens nothing and is reported', async ({
    page,
    context,
    problems,
  }) => {
    await openApp(page);
    const refused = 'mailto:mairie@example.org';
    const target = button(page, 'une collectivité');
    // An address the web launcher cannot open, as a build with a wrong destination would carry.
    await target.evaluate((link, href) => link.setAttribute('href', href), refused);
    const opened = await pagesOpenedBy(page, context, () => target.click());
    expect(opened).toEqual([]);
    await expect.poll(() => problems, 'the refusal is an unhandled rejection').toHaveLength(1);
    expect(problems[0]).toBe(`Error: Could not launch ${refused}`);
    expect(await windowOpens(page)).toBe(0);
  });

  test('a failed opening is logged as an uncaught rejection and the next press still works', async ({
    page,
    context,
    problems,
  }) => {
    await openApp(page);
    const before = await screenState(page);
    await page.evaluate(() => {
      const realOpen = window.open;
      Object.assign(window, { realOpen });
      window.open = () => {
        throw new Error('the browser refused to open a window');
      };
    });
    const opened = await pagesOpenedBy(page, context, () => button(page, 'un particulier').click());
    expect(opened).toEqual([]);
    await expect.poll(() => problems, 'one problem logged').toHaveLength(1);
    expect(problems[0]).toMatch(/the browser refused to open a window/);
    expect(await screenState(page)).toEqual(before);

    await page.evaluate(() => {
      window.open = (window as unknown as { realOpen: typeof window.open }).realOpen;
    });
    const reopened = await pagesOpenedBy(page, context, () =>
      button(page, 'un particulier').click(),
    );
    expect(reopened.map((popup) => popup.url())).toEqual([buttons[0]!.url]);
    expect(problems, 'the working press logged nothing').toHaveLength(1);
  });
});
