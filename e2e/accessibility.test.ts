/*
 * Checks in a real browser what the app offers to assistive technology and the keyboard: the
 * accessibility tree, language marks, label contrast, focus order, and layout at double text size.
 * Each test opens the app itself through openApp and then reads the rendered page. The two button
 * labels are shared by the tests, and the expected addresses come from the destinations table. The
 * nested suite overrides the viewport for its own test.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { expect, openApp, test } from './fixtures';
import { box, columnItems, destinations, scrollBody } from './screen';

const labels = ['un particulier', 'une collectivité'];

/**
 * Gives null when the focused element has no aria-label, so a missed Tab shows up as a failed
 * comparison, not as an exception.
 */
const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

test.describe('accessibility', () => {
  // axe goes in through the DevTools protocol, which the page's CSP does not govern.
  test('axe finds nothing, and a screen reader meets title, notice, then the two buttons', async ({
    page,
  }) => {
    await openApp(page);
    await expect(page.locator('#root')).toMatchAriaSnapshot(
      [
        '- banner:',
        '  - heading "Brelvane" [level=1]',
        '- main:',
        "  - text: Votre application Brelvane devient un site Internet. Cliquez l'un des boutons ci-dessous selon votre identité.",
        '  - button "un particulier"',
        '  - button "une collectivité"',
      ].join('\n'),
    );
    const { violations } = await new AxeBuilder({ page }).analyze();
    expect(violations.map(({ id, help }) => `${id}: ${help}`)).toEqual([]);
  });

  test('the French texts are marked as French; the rest of the page stays en-US', async ({
    page,
  }) => {
    await openApp(page);
    // What a screen reader goes by: the lang of the element or of its nearest ancestor with one.
    const language = (target: Locator) =>
      target.evaluate((element) => element.closest<HTMLElement>('[lang]')?.lang ?? null);
    const button = (label: string) => page.getByRole('button', { name: label });
    // The button and the text inside it are separate cases because the lookup starts at the
    // element itself: a different lang on the inner label would win over the button's.
    const cases: [string, Locator, string][] = [
      ['the page', page.locator('html'), 'en-US'],
      ['the title', page.getByRole('heading', { name: 'Brelvane' }), 'en-US'],
      ['the notice', page.getByTestId('notice-text'), 'fr'],
      ...labels.flatMap((label): [string, Locator, string][] => [
        [`the button "${label}"`, button(label), 'fr'],
        [`its label`, button(label).getByText(label), 'fr'],
      ]),
    ];
    for (const [name, target, expected] of cases) {
      expect(await language(target), name).toBe(expected);
    }
  });

  test('the labels keep a contrast of at least 4.5:1 on their orange tiles', async ({ page }) => {
    await openApp(page);
    // axe asks only 3:1 of text this large; the labels are held to the ratio for body text.
    const { passes } = await new AxeBuilder({ page })
      .include('[data-audience-button]')
      .withRules(['color-contrast'])
      .analyze();
    // axe lists under passes the nodes that met the rule. Without a pass the list is empty, and
    // the label comparison below fails instead of the loop running over nothing.
    const measured = (passes[0]?.nodes ?? []).map((node) => ({
      label: node.html.replace(/<[^>]*>/g, ''),
      ratio: (node.any[0]?.data as { contrastRatio: number }).contrastRatio,
    }));
    expect(measured.map(({ label }) => label).sort()).toEqual([...labels].sort());
    for (const { label, ratio } of measured) {
      expect(ratio, `${label}: ${ratio}:1`).toBeGreaterThanOrEqual(4.5);
    }
  });

  test('the keyboard reaches both buttons in order, shows focus, and Enter or Space presses', async ({
    page,
    context,
  }) => {
    await openApp(page);
    // Tab moves on from the current focus, so the order below means something only when nothing
    // holds it at the start.
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);

    await page.keyboard.press('Tab');
    expect(await focusedLabel(page)).toBe('un particulier');
    const focused = page.locator(':focus');
    await expect(focused).not.toHaveCSS('outline-style', 'none');
    // A style other than none could still have zero width, so the width is checked as well;
    // parseFloat turns a computed 2px into 2.
    expect(
      await focused.evaluate((element) => parseFloat(getComputedStyle(element).outlineWidth)),
      'a visible focus ring',
    ).toBeGreaterThanOrEqual(1);
    await page.keyboard.press('Tab');
    expect(await focusedLabel(page)).toBe('une collectivité');

    for (const [key, label, url] of [
      ['Enter', 'une collectivité', destinations.collectivite],
      ['Space', 'un particulier', destinations.particulier],
    ] as const) {
      // Focus is set directly, so this part does not depend on where the Tab presses or the
      // previous popup left it.
      await page.getByRole('button', { name: label }).focus();
      // The wait starts before the key press; begun afterwards, it could miss a page that had
      // already opened.
      const popup = context.waitForEvent('page');
      await page.keyboard.press(key);
      expect((await popup).url(), `${key} on ${label}`).toBe(url);
    }
  });

  test.describe('at twice the text size', () => {
    // Browser zoom is how the web enlarges text: 200 % of a 412 × 860 phone.
    test.use({ viewport: { width: 206, height: 430 }, deviceScaleFactor: 2 });

    test('nothing is clipped, the body scrolls and the title bar stays', async ({ page }) => {
      await openApp(page);
      // Looks at elements whose first child is text, where a cut would hide words. The extra pixel
      // allows for rounding: content 101 px wide in a 100 px box passes, 102 px is reported.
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
      expect(clipped).toEqual([]);
      const body = await box(page.getByTestId('body'));
      for (const { name, locator } of columnItems(page)) {
        const item = await box(locator);
        expect(item.left >= body.left && item.right <= body.right, `${name} fits the width`).toBe(
          true,
        );
      }
      // Content must be taller than the body, or the scroll that follows would have no room and an
      // unmoved title bar would prove nothing.
      const scrollable = await page
        .getByTestId('body')
        .evaluate((element) => element.scrollHeight > element.clientHeight);
      expect(scrollable, 'the body scrolls').toBe(true);
      const { titleBarBefore, titleBarAfter } = await scrollBody(page);
      expect(titleBarAfter).toEqual(titleBarBefore);
    });
  });
});
