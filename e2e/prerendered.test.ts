/*
 * Drives the page rendered at build time, checking that its buttons work with and without
 * JavaScript and that its images keep their places while loading. Presses go through
 * `pagesOpenedBy`, and `expectOneDetachedPage` then checks the opened pages against
 * `outsideRequests` and closes them. The image tests hold the image requests behind a promise,
 * measure the empty places, then release the requests and match the served bytes with the files on
 * disk. `buttons` ties a label to its destination and image name for all of these.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page, Request } from '@playwright/test';

import { noticeText } from '../src/notice/noticeText';

import { expect, test } from './fixtures';
import { openLoading, pagesOpenedBy } from './pageHelpers';
import { destinations } from './screen';

/**
 * `image` is the file name without its density suffix and extension, which the image tests add.
 */
const buttons = [
  { label: 'un particulier', url: destinations.particulier, image: 'ic_user_type_particulier_80' },
  {
    label: 'une collectivité',
    url: destinations.collectivite,
    image: 'ic_user_type_collectivite_80',
  },
];

const button = (page: Page, label: string) => page.getByRole('button', { name: label });

/** Checks that a press opened exactly its site, once, with no way back to the app. */
async function expectOneDetachedPage(
  opened: Page[],
  url: string,
  outsideRequests: Request[],
  { checkOpener = true } = {},
) {
  // Comparing the whole list catches a second page as well as a wrong address.
  expect(opened.map((popup) => popup.url())).toEqual([url]);
  if (checkOpener) expect(await opened[0]!.evaluate(() => window.opener)).toBeNull();
  // Takes the latest match, because the test without JavaScript presses a button twice and passes
  // the same list both times.
  const navigation = outsideRequests.filter((request) => request.url() === url).at(-1);
  expect(navigation, 'the site was requested').toBeDefined();
  expect((await navigation!.allHeaders())['referer'], 'no Referer sent').toBeUndefined();
  await Promise.all(opened.map((popup) => popup.close()));
}

test.describe('with JavaScript on', () => {
  for (const { label, url } of buttons) {
    test(`pressing "${label}" opens its site, once, detached`, async ({
      page,
      context,
      outsideRequests,
    }) => {
      // Returns once the notice is visible, without waiting for the load event, so the press may
      // come before the page's scripts have finished starting.
      await openLoading(page);
      const opened = await pagesOpenedBy(context, () =>
        button(page, label).getByText(label).click(),
      );
      await expectOneDetachedPage(opened, url, outsideRequests);
    });
  }

  test('the theme background fills the window, with no margin around the body', async ({
    page,
  }) => {
    await openLoading(page);
    expect(await page.evaluate(() => getComputedStyle(document.body).margin)).toBe('0px');
    // The colour painted at each corner of the window: the first opaque background from there up.
    const corners = await page.evaluate(() =>
      [
        [0, 0],
        [innerWidth - 1, 0],
        [0, innerHeight - 1],
        [innerWidth - 1, innerHeight - 1],
      ].map(([x, y]) => {
        for (let at = document.elementFromPoint(x!, y!); at; at = at.parentElement) {
          // A transparent background computes to `rgba(0, 0, 0, 0)`, so the walk goes on to the
          // parent; "none" means that no ancestor had a colour.
          const colour = getComputedStyle(at).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)') return colour;
        }
        return 'none';
      }),
    );
    // Paper's default background.
    expect(corners).toEqual(Array(4).fill('rgb(255, 251, 254)'));
  });
});

test.describe('with JavaScript disabled', () => {
  test.use({ javaScriptEnabled: false });

  test('the notice shows, and each button opens its site on a click and on Enter', async ({
    page,
    context,
    outsideRequests,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('notice-text')).toHaveText(noticeText('Brelvane'));
    for (const { label, url } of buttons) {
      const target = button(page, label);
      // With scripts off, the link's own `href` is what opens the site.
      await expect(target).toHaveAttribute('href', url);
      // Kept as functions so that `pagesOpenedBy` can start listening before the press happens.
      for (const press of [() => target.click(), () => target.press('Enter')]) {
        const opened = await pagesOpenedBy(context, press);
        await expectOneDetachedPage(opened, url, outsideRequests, { checkOpener: false });
      }
    }
  });
});

const imagesDir = join(__dirname, '..', 'images');
/** The audience images' files, by their bytes. */
const imageFiles = new Map(
  readdirSync(imagesDir)
    .filter((name) => name.startsWith('ic_user_type_'))
    .map((name) => [readFileSync(join(imagesDir, name)).toString('base64'), name]),
);

/**
 * At 2.625 an 80 px place covers 210 device pixels: a double-density file has 160, too few, so the
 * triple one with 240 is expected.
 */
const pixelRatios = [
  { scale: 1, suffix: '' },
  { scale: 2, suffix: '@2x' },
  { scale: 2.625, suffix: '@3x' },
  { scale: 3, suffix: '@3x' },
];

for (const { scale, suffix } of pixelRatios) {
  test.describe(`at a device pixel ratio of ${scale}`, () => {
    test.use({ deviceScaleFactor: scale });

    test("each image takes its 80×80 place before it loads, then shows its audience's file for the ratio", async ({
      page,
    }) => {
      let releaseImages!: () => void;
      // The promise callback runs at once, so `releaseImages` is set before anything can call it.
      const imagesReleased = new Promise<void>((done) => (releaseImages = done));
      // Must be in place before the page opens, or the images could load before they are measured.
      await page.route('**/assets/images/**', async (route) => {
        await imagesReleased;
        await route.continue();
      });
      // Waiting for the load event here would hang, since the held images delay it.
      await openLoading(page);
      await expect(page.locator('[data-audience-button] img')).toHaveCount(2);
      const images = buttons.map(({ label, image }) => ({
        image,
        locator: button(page, label).locator('img'),
      }));
      for (const { locator } of images) {
        // Proves that the images are still held, so the size measured next comes from the layout
        // and not from a file.
        expect(await locator.evaluate((img: HTMLImageElement) => img.complete)).toBe(false);
        expect((await locator.boundingBox())!, 'sized before it loads').toMatchObject({
          width: 80,
          height: 80,
        });
      }
      releaseImages();
      for (const { image, locator } of images) {
        // `complete` also becomes true when loading fails, hence the check of `naturalWidth`
        // below.
        await expect(locator).toHaveJSProperty('complete', true);
        const { naturalWidth, currentSrc } = await locator.evaluate((img: HTMLImageElement) => ({
          naturalWidth: img.naturalWidth,
          currentSrc: img.currentSrc,
        }));
        expect(naturalWidth, 'the file loaded').toBeGreaterThan(0);
        const served = await (await page.request.get(currentSrc)).body();
        expect(imageFiles.get(served.toString('base64')), currentSrc).toBe(`${image}${suffix}.png`);
        expect((await locator.boundingBox())!).toMatchObject({ width: 80, height: 80 });
      }
    });
  });
}
