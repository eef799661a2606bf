/*
 * Measures the notice screen in the browser and checks that its items spread out when the body is
 * tall, and pack together and scroll when it is small. `gaps` turns the boxes of the body and its
 * items into a list of distances, which `expectSpaceAround` or `expectPacked` then judges, while
 * `scrollMetrics` tells whether the content overflows. The inner describe blocks set the viewport
 * before the page opens; the resize test changes it afterwards. The phone block checks the layout
 * width and zoom instead.
 */
import type { Page } from '@playwright/test';

import { expect, openApp, test } from './fixtures';
import { box, columnItems, scrollBody } from './screen';

const tall = { width: 412, height: 1400 };
const small = { width: 320, height: 240 };

/** Free space above the first item, between each pair of neighbours, and below the last. */
async function gaps(page: Page) {
  const body = await box(page.getByTestId('body'));
  const result: number[] = [];
  let edge = body.top;
  for (const { locator, margin } of columnItems(page)) {
    const item = await box(locator);
    // Fixed margins are taken off, so only free space counts: with the edge at 50, an item from 70
    // to 100 and a margin of 10, the gap is 10 and the next edge 110.
    result.push(item.top - margin - edge);
    edge = item.bottom + margin;
  }
  // Negative when the content overflows the body, which is why `expectPacked` leaves this entry
  // out.
  result.push(body.bottom - edge);
  return result;
}

async function scrollMetrics(page: Page) {
  return page.getByTestId('body').evaluate((element) => ({
    scrollHeight: element.scrollHeight,
    clientHeight: element.clientHeight,
  }));
}

function expectSpaceAround(found: number[]) {
  // Space-around puts an equal share on both sides of an item, so three items sharing 60 px give
  // 10, 20, 20, 10.
  const outer = [found[0]!, found[found.length - 1]!];
  const inner = found.slice(1, -1);
  // Without this check a packed column, all zeros, would pass the comparisons below.
  expect(outer[0], `there is free space to spread: ${found}`).toBeGreaterThan(1);
  expect(Math.abs(outer[0]! - outer[1]!), `outer gaps equal: ${found}`).toBeLessThanOrEqual(1);
  for (const gap of inner) {
    expect(
      Math.abs(gap - 2 * outer[0]!),
      `inner gaps twice the outer: ${found}`,
    ).toBeLessThanOrEqual(1);
  }
}

function expectPacked(found: number[]) {
  for (const gap of found.slice(0, -1)) {
    expect(Math.abs(gap), `only the fixed margins between items: ${found}`).toBeLessThanOrEqual(1);
  }
}

test.describe('notice screen layout', () => {
  test.describe('on a tall window', () => {
    test.use({ viewport: tall });

    test('shows the title bar, the document title and the exact notice', async ({
      page,
      problems,
    }) => {
      await openApp(page);
      await expect(page).toHaveTitle('Brelvane');
      await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
      await expect(page.getByRole('heading')).toHaveText('Brelvane');
      const notice = page.getByTestId('notice-text');
      // Compares the raw property because `toHaveText` normalizes whitespace and would miss a lost
      // line break.
      await expect(notice).toHaveJSProperty(
        'textContent',
        'Votre application Brelvane devient un site Internet.\n\n' +
          "Cliquez l'un des boutons ci-dessous selon votre identité.",
      );
      // The empty line survives rendering: the text is three lines tall, not two.
      const { top, bottom } = await box(notice);
      // The computed value is a length such as "24px"; the keyword `normal` would parse to NaN and
      // fail the comparison below.
      const lineHeight = await notice.evaluate((element) =>
        parseFloat(getComputedStyle(element).lineHeight),
      );
      expect(bottom - top, 'the empty line is kept').toBeGreaterThanOrEqual(3 * lineHeight - 1);
      // Lets the network go quiet first, so that late loading problems can still be recorded.
      await page.waitForLoadState('networkidle');
      expect(problems).toEqual([]);
    });

    test('spreads the items space-around over a tall body, which does not scroll', async ({
      page,
    }) => {
      await openApp(page);
      expectSpaceAround(await gaps(page));
      const { scrollHeight, clientHeight } = await scrollMetrics(page);
      // `scrollHeight` is never below `clientHeight`, so this holds only when the two are equal.
      expect(scrollHeight, 'nothing to scroll').toBeLessThanOrEqual(clientHeight);
      const [body, spacer] = [
        await box(page.getByTestId('body')),
        await box(page.getByTestId('spacer')),
      ];
      expect([spacer.left - body.left, body.right - spacer.right]).toEqual([10, 10]);
    });

    test('follows a resize from tall to small and back', async ({ page }) => {
      await openApp(page);
      await page.setViewportSize(small);
      // The page lays itself out again some time after the resize, so each retry measures afresh
      // until the gaps fit.
      await expect(async () => expectPacked(await gaps(page))).toPass({ timeout: 5000 });
      await page.setViewportSize(tall);
      await expect(async () => expectSpaceAround(await gaps(page))).toPass({ timeout: 5000 });
    });
  });

  test.describe('on a small window', () => {
    test.use({ viewport: small });

    test('packs the items on a small body, which scrolls under a fixed title bar', async ({
      page,
    }) => {
      await openApp(page);
      // Has to come before `scrollBody`: scrolling moves the items up and would make the first gap
      // negative.
      expectPacked(await gaps(page));
      const { scrollHeight, clientHeight } = await scrollMetrics(page);
      expect(scrollHeight, 'the content is taller than the body').toBeGreaterThan(clientHeight);

      const notice = page.getByTestId('notice-text');
      const noticeBefore = await box(notice);
      const { titleBarBefore, titleBarAfter } = await scrollBody(page);
      expect((await box(notice)).top, 'it scrolled').toBeLessThan(noticeBefore.top);
      await expect(page.getByTestId('title-bar')).toBeInViewport();
      // A bar that moved slightly would still be in the viewport, so its measurements from before
      // and after are compared too.
      expect(titleBarAfter).toEqual(titleBarBefore);
    });
  });

  test.describe('on a phone', () => {
    // `isMobile` makes the browser heed the page's viewport meta tag; a desktop page would be 412
    // wide whatever the tag said.
    test.use({ viewport: { width: 412, height: 860 }, isMobile: true, hasTouch: true });

    // Without the page's viewport, a phone lays it out at a desktop width and zooms out.
    test("lays the page out at the phone's own width, unzoomed", async ({ page }) => {
      await openApp(page);
      const layout = await page.evaluate(() => ({
        width: document.documentElement.clientWidth,
        scale: window.visualViewport?.scale,
      }));
      expect(layout).toEqual({ width: 412, scale: 1 });
    });
  });
});
