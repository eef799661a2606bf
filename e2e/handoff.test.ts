import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { box, columnItems, openApp, sessionForSuite } from './browser';

const buttons = [
  { label: 'un particulier', url: 'https://particuliers.example.org/' },
  { label: 'une collectivité', url: 'https://collectivites.example.org/' },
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

/** Clicks and collects the pages that the click opens. */
async function pagesOpenedBy(context: BrowserContext, click: () => Promise<void>, count = 1) {
  const opened: Page[] = [];
  context.on('page', (page) => opened.push(page));
  await click();
  const deadline = Date.now() + 5000;
  while (opened.length < count && Date.now() < deadline)
    await new Promise((r) => setTimeout(r, 20));
  // Give a stray extra page the time to show up too.
  await new Promise((r) => setTimeout(r, 300));
  for (const page of opened) await page.waitForLoadState('domcontentloaded');
  return opened;
}

describe('audience buttons', () => {
  const session = sessionForSuite();

  test('show each label above its image, on touching orange tiles, in screen order', async () => {
    const context = await session().newContext({ viewport: { width: 412, height: 900 } });
    const { page } = await openApp(context, session().server.origin);
    const [notice, first, spacer, second] = await Promise.all(
      columnItems(page).map(({ locator }) => box(locator)),
    );
    assert.ok(notice!.bottom <= first!.top && first!.bottom <= spacer!.top);
    assert.ok(spacer!.bottom <= second!.top);

    for (const { label } of buttons) {
      await image(page, label).waitFor({ state: 'attached' });
      await page.waitForFunction(
        (element) => (element as HTMLImageElement).complete,
        await image(page, label).elementHandle(),
      );
      const loaded = await image(page, label).evaluate((element) => ({
        naturalWidth: (element as HTMLImageElement).naturalWidth,
      }));
      assert.ok(loaded.naturalWidth > 0, `${label}: the image loaded`);
      const shown = await box(image(page, label).locator('..'));
      assert.deepEqual([shown.right - shown.left, shown.bottom - shown.top], [80, 80]);

      const tiles = [labelTile(page, label).locator('..'), image(page, label).locator('../..')];
      for (const tile of tiles) {
        const fill = await tile.evaluate((element) => getComputedStyle(element).backgroundColor);
        assert.equal(fill, 'rgb(255, 152, 0)', `${label}: tile fill`);
      }
      const [top, bottom] = [await box(tiles[0]!), await box(tiles[1]!)];
      assert.equal(bottom.top, top.bottom, `${label}: the tiles touch`);
      assert.deepEqual([bottom.left, bottom.right], [top.left, top.right], `${label}: one card`);
    }
    await context.close();
  });

  for (const { label, url } of buttons) {
    test(`"${label}" opens its site in a new, detached browsing context from either tile`, async () => {
      const context = await session().newContext();
      const { page, problems } = await openApp(context, session().server.origin);
      const before = await screenState(page);
      for (const tile of [labelTile(page, label), image(page, label).locator('..')]) {
        session().outsideRequests.length = 0;
        const opened = await pagesOpenedBy(context, () => tile.click());
        assert.deepEqual(
          opened.map((popup) => popup.url()),
          [url],
        );
        assert.equal(await opened[0]!.evaluate(() => window.opener), null);
        const navigation = session().outsideRequests.find((request) => request.url() === url);
        assert.ok(navigation, 'the site was requested');
        assert.equal((await navigation.allHeaders())['referer'], undefined, 'no Referer sent');
        await Promise.all(opened.map((popup) => popup.close()));
      }
      assert.deepEqual(await screenState(page), before);
      assert.deepEqual(problems, []);
      await context.close();
    });
  }

  test('two quick clicks open two pages', async () => {
    const context = await session().newContext();
    const { page } = await openApp(context, session().server.origin);
    const target = button(page, 'une collectivité');
    const opened = await pagesOpenedBy(
      context,
      async () => {
        await target.click();
        await target.click();
      },
      2,
    );
    assert.deepEqual(
      opened.map((popup) => popup.url()),
      [buttons[1]!.url, buttons[1]!.url],
    );
    await context.close();
  });

  test('a failed opening is logged as an uncaught rejection and the next press still works', async () => {
    const context = await session().newContext();
    const { page, problems } = await openApp(context, session().server.origin);
    const before = await screenState(page);
    await page.evaluate(() => {
      const realOpen = window.open;
      Object.assign(window, { realOpen });
      window.open = () => {
        throw new Error('the browser refused to open a window');
      };
    });
    const opened = await pagesOpenedBy(context, () => button(page, 'un particulier').click(), 0);
    assert.deepEqual(opened, []);
    assert.equal(problems.length, 1, `one problem logged: ${problems}`);
    assert.match(problems[0]!, /the browser refused to open a window/);
    assert.deepEqual(await screenState(page), before);

    await page.evaluate(() => {
      window.open = (window as unknown as { realOpen: typeof window.open }).realOpen;
    });
    const reopened = await pagesOpenedBy(context, () => button(page, 'un particulier').click());
    assert.deepEqual(
      reopened.map((popup) => popup.url()),
      [buttons[0]!.url],
    );
    await context.close();
  });
});
