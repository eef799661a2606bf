import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { box, columnItems, openApp, scrollBody, sessionForSuite } from './browser';

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** WCAG relative luminance of a computed `rgb(r, g, b)` colour. */
function luminance(rgb: string) {
  const [r, g, b] = (rgb.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((part) => {
    const channel = Number(part) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

async function focusedLabel(page: Page) {
  return page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
}

describe('accessibility', () => {
  const session = sessionForSuite();

  test('axe finds nothing, and a screen reader meets title, notice, then the two buttons', async () => {
    // axe is injected as an inline script, which the page's own policy rightly refuses.
    const context = await session().newContext({ bypassCSP: true });
    const { page } = await openApp(context, session().server.origin);
    assert.equal(
      await page.locator('#root').ariaSnapshot(),
      [
        '- banner:',
        '  - heading "Brelvane" [level=1]',
        '- main:',
        "  - text: Votre application Brelvane devient un site Internet. Cliquez l'un des boutons ci-dessous selon votre identité.",
        '  - button "un particulier"',
        '  - button "une collectivité"',
      ].join('\n'),
    );
    await page.addScriptTag({ content: axeSource });
    const violations = await page.evaluate(async () => {
      const { axe } = window as unknown as {
        axe: { run: () => Promise<{ violations: { id: string; help: string }[] }> };
      };
      return (await axe.run()).violations.map(({ id, help }) => `${id}: ${help}`);
    });
    assert.deepEqual(violations, []);
    await context.close();
  });

  test('the labels keep a contrast of at least 4.5:1 on their orange tiles', async () => {
    const context = await session().newContext();
    const { page } = await openApp(context, session().server.origin);
    for (const label of ['un particulier', 'une collectivité']) {
      const text = page.getByRole('button', { name: label }).getByText(label);
      const [foreground, background] = await Promise.all([
        text.evaluate((element) => getComputedStyle(element).color),
        text.locator('..').evaluate((element) => getComputedStyle(element).backgroundColor),
      ]);
      const [lighter, darker] = [luminance(foreground), luminance(background)].sort(
        (a, b) => b - a,
      );
      const contrast = (lighter! + 0.05) / (darker! + 0.05);
      assert.ok(contrast >= 4.5, `${label}: ${contrast.toFixed(2)}:1`);
    }
    await context.close();
  });

  test('the keyboard reaches both buttons in order, shows focus, and Enter or Space presses', async () => {
    const context = await session().newContext();
    const { page } = await openApp(context, session().server.origin);
    assert.equal(await page.evaluate(() => document.activeElement === document.body), true);

    await page.keyboard.press('Tab');
    assert.equal(await focusedLabel(page), 'un particulier');
    const outline = await page.evaluate(() => {
      const style = getComputedStyle(document.activeElement!);
      return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
    });
    assert.notEqual(outline.style, 'none');
    assert.ok(outline.width >= 1, 'a visible focus ring');
    await page.keyboard.press('Tab');
    assert.equal(await focusedLabel(page), 'une collectivité');

    for (const [key, label, url] of [
      ['Enter', 'une collectivité', 'https://collectivites.example.org/'],
      ['Space', 'un particulier', 'https://particuliers.example.org/'],
    ] as const) {
      await page.getByRole('button', { name: label }).focus();
      const popup = context.waitForEvent('page');
      await page.keyboard.press(key);
      assert.equal((await popup).url(), url, `${key} on ${label}`);
    }
    await context.close();
  });

  test('at twice the text size nothing is clipped, the body scrolls and the title bar stays', async () => {
    // Browser zoom is how the web enlarges text: 200 % of a 412 × 860 phone.
    const context = await session().newContext({
      viewport: { width: 206, height: 430 },
      deviceScaleFactor: 2,
    });
    const { page } = await openApp(context, session().server.origin);
    const clipped = await page.evaluate(() =>
      Array.from(document.querySelectorAll('#root *'))
        .filter((element) => element.childNodes[0]?.nodeType === Node.TEXT_NODE)
        .filter(
          (element) =>
            element.scrollWidth > element.clientWidth + 1 ||
            element.scrollHeight > element.clientHeight + 1,
        )
        .map((element) => element.textContent),
    );
    assert.deepEqual(clipped, []);
    const body = await box(page.getByTestId('body'));
    for (const { name, locator } of columnItems(page)) {
      const item = await box(locator);
      assert.ok(item.left >= body.left && item.right <= body.right, `${name} fits the width`);
    }
    const scrollable = await page
      .getByTestId('body')
      .evaluate((element) => element.scrollHeight > element.clientHeight);
    assert.ok(scrollable, 'the body scrolls');
    const { titleBarBefore, titleBarAfter } = await scrollBody(page);
    assert.deepEqual(titleBarAfter, titleBarBefore);
    await context.close();
  });
});
