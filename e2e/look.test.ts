/*
 * Checks how an audience card looks in its different states: focused, hovered, pressed, in forced
 * colours and at a fractional pixel ratio. The feedback and rings are read through overlay as
 * computed styles of the card's ::after layer. The join between the tiles is judged from
 * screenshot pixels instead, since element boxes do not tell how fractions of a pixel are painted.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, openApp, test } from './fixtures';

const orange = 'rgb(255, 152, 0)';

const button = (page: Page) => page.getByRole('button', { name: 'un particulier' });
/** The orange card: the label tile above the image tile. */
const card = (page: Page) => button(page).locator('> div');

/** A computed style of the card's overlay, the layer that draws its feedback and rings. */
const overlay = (target: Locator, property: 'backgroundColor' | 'outlineStyle' | 'outlineWidth') =>
  target.evaluate((element, name) => getComputedStyle(element, '::after')[name], property);

test.describe('the audience cards', () => {
  test('show hover and press feedback, and the keyboard focus ring, on the card itself', async ({
    page,
  }) => {
    await openApp(page);
    // Focus comes from the keyboard because browsers may show no focus ring after a mouse click.
    // The button also has to be the first stop in the tab order.
    await page.keyboard.press('Tab');
    await expect(button(page)).toBeFocused();
    expect([
      await overlay(card(page), 'outlineStyle'),
      await overlay(card(page), 'outlineWidth'),
    ]).toEqual(['solid', '2px']);
    await button(page).blur();

    // The order matters: idle is read before the pointer reaches the button, and pressed while the
    // mouse is held down where hover left it.
    const idle = await overlay(card(page), 'backgroundColor');
    await button(page).hover();
    const hovered = await overlay(card(page), 'backgroundColor');
    await page.mouse.down();
    const pressed = await overlay(card(page), 'backgroundColor');
    // Released away from the button, so that the press opens nothing.
    await page.mouse.move(0, 0);
    await page.mouse.up();
    expect(idle).toBe('rgba(0, 0, 0, 0)');
    // The overlay is black at an opacity from 0.05 up to just under 0.1 for hover, and from 0.1 to
    // just under 0.2 for a press: 0.08 and 0.12 would pass.
    expect(hovered).toMatch(/^rgba\(0, 0, 0, 0\.0[5-9]/);
    expect(pressed).toMatch(/^rgba\(0, 0, 0, 0\.1/);

    // The ring is drawn on the card's own box, which is the two tiles and nothing beside them.
    const [cardBox, buttonBox] = [await card(page).boundingBox(), await button(page).boundingBox()];
    // The button is wider than its card, so a ring drawn on the button would enclose empty space
    // at the sides.
    expect(cardBox!.width).toBeLessThan(buttonBox!.width);
    const tiles = await card(page)
      .locator('> div')
      .evaluateAll((elements) =>
        elements.map((element) => element.getBoundingClientRect().toJSON() as DOMRect),
      );
    expect([tiles[0]!.top, tiles[1]!.bottom]).toEqual([cardBox!.y, cardBox!.y + cardBox!.height]);
  });

  test.describe('in forced colours', () => {
    test.use({ colorScheme: 'dark' });

    test('keep an edge, and their icons the orange behind them', async ({ page }) => {
      // Set before the app opens, so that its first render is already in forced colours.
      await page.emulateMedia({ forcedColors: 'active' });
      await openApp(page);
      expect([
        await overlay(card(page), 'outlineStyle'),
        await overlay(card(page), 'outlineWidth'),
      ]).toEqual(['solid', '1px']);
      const imageTile = card(page).locator('> div').last();
      // Forced colours normally override a page's backgrounds, so reading the orange back shows
      // that this tile keeps its own.
      expect(await imageTile.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
        orange,
      );
    });
  });

  test.describe('at a fractional pixel ratio', () => {
    test.use({ deviceScaleFactor: 2.625, viewport: { width: 412, height: 900 } });

    test('show no seam between the two tiles', async ({ page, browser }) => {
      await openApp(page);
      const boundary = await card(page)
        .locator('> div')
        .first()
        .evaluate((element) => element.getBoundingClientRect().bottom);
      const cardBox = (await card(page).boundingBox())!;
      // Four device pixels above and below the tiles' meeting line, inside the card's sides.
      const clip = { x: cardBox.x + 4, y: boundary - 2, width: cardBox.width - 8, height: 4 };
      const shot = await page.screenshot({ clip, animations: 'disabled' });
      // The screenshot is decoded in a blank page with a context of its own, where the app's
      // content policy does not apply to the data image.
      const reader = await browser.newPage();
      const colours = await reader.evaluate(async (png) => {
        const image = new Image();
        image.src = `data:image/png;base64,${png}`;
        await image.decode();
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        const { data } = context.getImageData(0, 0, image.width, image.height);
        const seen = new Set<string>();
        // Pixels come as four bytes each, red, green, blue and alpha; the alpha is skipped.
        for (let at = 0; at < data.length; at += 4) {
          seen.add(`rgb(${data[at]}, ${data[at + 1]}, ${data[at + 2]})`);
        }
        return [...seen];
      }, shot.toString('base64'));
      await reader.close();
      // A single blended or background pixel along the join would add a second colour to the set
      // and fail this.
      expect(colours).toEqual([orange]);
    });
  });
});
