import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { box, columnItems, openApp, scrollBody, sessionForSuite } from './browser';

const tall = { width: 412, height: 1400 };
const small = { width: 320, height: 240 };

/** Free space above the first item, between each pair of neighbours, and below the last. */
async function gaps(page: Page) {
  const body = await box(page.getByTestId('body'));
  const result: number[] = [];
  let edge = body.top;
  for (const { locator, margin } of columnItems(page)) {
    const item = await box(locator);
    result.push(item.top - margin - edge);
    edge = item.bottom + margin;
  }
  result.push(body.bottom - edge);
  return result;
}

async function scrollMetrics(page: Page) {
  return page.getByTestId('body').evaluate((element) => ({
    scrollHeight: element.scrollHeight,
    clientHeight: element.clientHeight,
  }));
}

function assertSpaceAround(found: number[]) {
  const outer = [found[0]!, found[found.length - 1]!];
  const inner = found.slice(1, -1);
  assert.ok(outer[0]! > 1, `there is free space to spread: ${found}`);
  assert.ok(Math.abs(outer[0]! - outer[1]!) <= 1, `outer gaps equal: ${found}`);
  for (const gap of inner) {
    assert.ok(Math.abs(gap - 2 * outer[0]!) <= 1, `inner gaps twice the outer: ${found}`);
  }
}

function assertPacked(found: number[]) {
  for (const gap of found.slice(0, -1)) {
    assert.ok(Math.abs(gap) <= 1, `only the fixed margins between items: ${found}`);
  }
}

describe('notice screen layout', () => {
  const session = sessionForSuite();

  test('shows the title bar, the document title and the exact notice', async () => {
    const context = await session().newContext({ viewport: tall });
    const { page, problems } = await openApp(context, session().server.origin);
    assert.equal(await page.title(), 'Brelvane');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'en-US');
    assert.equal(await page.getByRole('heading').innerText(), 'Brelvane');
    assert.equal(
      await page.getByTestId('notice-text').evaluate((element) => element.textContent),
      'Votre application Brelvane devient un site Internet.\n\n' +
        "Cliquez l'un des boutons ci-dessous selon votre identité.",
    );
    // The empty line survives rendering: the text is three lines tall, not two.
    const notice = await box(page.getByTestId('notice-text'));
    const lineHeight = await page
      .getByTestId('notice-text')
      .evaluate((element) => parseFloat(getComputedStyle(element).lineHeight));
    assert.ok(notice.bottom - notice.top >= 3 * lineHeight - 1, 'the empty line is kept');
    await page.waitForLoadState('networkidle');
    assert.deepEqual(problems, []);
    await context.close();
  });

  test('spreads the items space-around over a tall body, which does not scroll', async () => {
    const context = await session().newContext({ viewport: tall });
    const { page } = await openApp(context, session().server.origin);
    assertSpaceAround(await gaps(page));
    const { scrollHeight, clientHeight } = await scrollMetrics(page);
    assert.ok(scrollHeight <= clientHeight, 'nothing to scroll');
    const [body, spacer] = [
      await box(page.getByTestId('body')),
      await box(page.getByTestId('spacer')),
    ];
    assert.deepEqual([spacer.left - body.left, body.right - spacer.right], [10, 10]);
    await context.close();
  });

  test('packs the items on a small body, which scrolls under a fixed title bar', async () => {
    const context = await session().newContext({ viewport: small });
    const { page } = await openApp(context, session().server.origin);
    assertPacked(await gaps(page));
    const { scrollHeight, clientHeight } = await scrollMetrics(page);
    assert.ok(scrollHeight > clientHeight, 'the content is taller than the body');

    const noticeBefore = await box(page.getByTestId('notice-text'));
    const { titleBarBefore, titleBarAfter } = await scrollBody(page);
    assert.ok((await box(page.getByTestId('notice-text'))).top < noticeBefore.top, 'it scrolled');
    assert.deepEqual(titleBarAfter, titleBarBefore);
    await context.close();
  });

  test('follows a resize from tall to small and back', async () => {
    const context = await session().newContext({ viewport: tall });
    const { page } = await openApp(context, session().server.origin);
    await page.setViewportSize(small);
    assertPacked(await gaps(page));
    await page.setViewportSize(tall);
    assertSpaceAround(await gaps(page));
    await context.close();
  });
});
