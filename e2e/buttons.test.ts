// The audience buttons as the page the build writes them: their press target, their presses (there
// and in the full app), the inner space of their tiles, their links, and nothing clipped.
import type { Locator, Page } from '@playwright/test';

import { developmentBuild, originOf } from '../harness/testBuilds';

import { expect, openApp, test } from './fixtures';
import { countWindowOpens, pagesOpenedBy, reactOwnsButtons, windowOpens } from './pageHelpers';
import { box, destinations } from './screen';

const buttons = [
  { label: 'un particulier', url: destinations.particulier },
  { label: 'une collectivité', url: destinations.collectivite },
];

const button = (page: Page, label: string) => page.getByRole('button', { name: label });
/** The orange card: the label tile above the image tile. */
const card = (page: Page, label: string) => button(page, label).locator('> div');

test.beforeEach(({ context }) => countWindowOpens(context));

for (const { name, use, padding } of [
  { name: 'phone', use: { viewport: { width: 412, height: 860 }, hasTouch: true }, padding: 16 },
  { name: 'desktop', use: { viewport: { width: 1280, height: 800 } }, padding: 8 },
]) {
  test.describe(`on a ${name}`, () => {
    test.use(use);

    test(`the press target is the card and the button's own ${padding} px on each side`, async ({
      page,
      context,
    }) => {
      await openApp(page);
      for (const { label, url } of buttons) {
        const [target, orange] = [await box(button(page, label)), await box(card(page, label))];
        expect([orange.left - target.left, target.right - orange.right]).toEqual([
          padding,
          padding,
        ]);
        expect([target.top, target.bottom]).toEqual([orange.top, orange.bottom]);
        const middle = (orange.top + orange.bottom) / 2;

        // Beside the button, and 8 px inside the body's edges: nothing opens, by the link or by
        // the handler.
        const body = await box(page.getByTestId('body'));
        const handOffs = await windowOpens(page);
        for (const x of [target.left - 2, target.right + 2, body.left + 8, body.right - 8]) {
          await page.mouse.click(x, middle);
        }
        await page.waitForTimeout(300);
        expect(context.pages(), `${label}: a press beside it`).toHaveLength(1);
        expect(await windowOpens(page)).toBe(handOffs);

        // In its padding, beside the card: its site.
        for (const x of [target.left + 2, target.right - 2]) {
          const opened = await pagesOpenedBy(context, () => page.mouse.click(x, middle));
          expect(
            opened.map((popup) => popup.url()),
            `${label} at x ${x}`,
          ).toEqual([url]);
          await Promise.all(opened.map((popup) => popup.close()));
        }
      }
    });
  });
}

/** How each page is opened: the page as the build writes it, and the whole app that React runs. */
const builds = [
  { name: 'the production page', open: (page: Page) => openApp(page) },
  {
    name: 'the full app',
    open: async (page: Page) => {
      await openApp(page, `${originOf(developmentBuild)}/`);
      await expect.poll(() => reactOwnsButtons(page), 'React runs the buttons').toBe(true);
    },
  },
];

const presses: { name: string; press: (target: Locator) => Promise<void> }[] = [
  { name: 'a click', press: (target) => target.click() },
  { name: 'a tap', press: (target) => target.tap() },
  { name: 'Enter', press: (target) => target.press('Enter') },
  { name: 'Space', press: (target) => target.press('Space') },
];

test.describe('on a small touch screen, which scrolls', () => {
  test.use({ viewport: { width: 320, height: 240 }, hasTouch: true });

  for (const build of builds) {
    for (const { name, press } of presses) {
      test(`${build.name}: ${name} on a button opens one page, by one hand-off, and leaves the body where it was`, async ({
        page,
        context,
      }) => {
        await build.open(page);
        const body = page.getByTestId('body');
        const target = button(page, 'un particulier');
        await target.scrollIntoViewIfNeeded();
        const scroll = () =>
          body.evaluate((element) => ({
            top: element.scrollTop,
            room: element.scrollHeight - element.clientHeight - element.scrollTop,
          }));
        const before = await scroll();
        expect(before.room, 'the body could scroll further down').toBeGreaterThan(20);
        const opened = await pagesOpenedBy(context, () => press(target));
        expect(opened.map((popup) => popup.url())).toEqual([destinations.particulier]);
        expect(await windowOpens(page), 'one hand-off').toBe(1);
        expect((await scroll()).top, 'the body did not scroll').toBe(before.top);
      });
    }
  }
});

test.describe('a held key', () => {
  test('Space held on a button, as the key repeats, opens one page, by one hand-off', async ({
    page,
    context,
  }) => {
    await openApp(page);
    await page.evaluate(() => {
      const repeats: boolean[] = [];
      Object.assign(window, { repeats });
      document.addEventListener('keydown', (event) => repeats.push(event.repeat));
    });
    await button(page, 'un particulier').focus();
    const opened = await pagesOpenedBy(context, async () => {
      // A key sent down again before it is let go comes as a repeat, as from a held key.
      for (let down = 0; down < 5; down += 1) await page.keyboard.down('Space');
      await page.keyboard.up('Space');
    });
    expect(
      await page.evaluate(() => (window as unknown as { repeats: boolean[] }).repeats),
      'the key repeated',
    ).toEqual([false, true, true, true, true]);
    expect(opened.map((popup) => popup.url())).toEqual([destinations.particulier]);
    expect(await windowOpens(page), 'one hand-off').toBe(1);
  });
});

test.describe('each button', () => {
  test('keeps 20 px left and right and 10 px above and below its label, inside its tile', async ({
    page,
  }) => {
    await openApp(page);
    for (const { label } of buttons) {
      const text = button(page, label).getByText(label, { exact: true });
      const [inner, tile] = [await box(text), await box(text.locator('..'))];
      const space = [
        inner.left - tile.left,
        tile.right - inner.right,
        inner.top - tile.top,
        tile.bottom - inner.bottom,
      ].map((gap) => Math.round(gap * 100) / 100);
      expect(space, `${label}: left, right, top, bottom`).toEqual([20, 20, 10, 10]);
    }
  });

  test('is a link that gives the site no handle on the app and no Referer', async ({ page }) => {
    await openApp(page);
    for (const { label, url } of buttons) {
      const link = button(page, label);
      await expect(link).toHaveAttribute('href', url);
      await expect(link).toHaveAttribute('target', '_blank');
      const rel = (await link.getAttribute('rel'))?.split(/\s+/).sort();
      expect(rel, label).toEqual(['noopener', 'noreferrer']);
    }
  });

  test('clips nothing: no overflow but visible from the button down to its tiles', async ({
    page,
  }) => {
    await openApp(page);
    for (const { label } of buttons) {
      const clipping = await button(page, label).evaluate((element) =>
        [element, ...element.querySelectorAll(':scope > div, :scope > div > div')]
          .map((each) => {
            const { overflowX, overflowY } = getComputedStyle(each);
            return { element: each.outerHTML.slice(0, 60), overflowX, overflowY };
          })
          .filter(({ overflowX, overflowY }) => overflowX !== 'visible' || overflowY !== 'visible'),
      );
      expect(clipping, label).toEqual([]);
    }
  });
});
