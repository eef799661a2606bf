// The first frame that shows the body shows the whole screen in its final places, however slow the
// CPU: the column spreads its items by their siblings, so a frame painted from a half-parsed
// screen would show them elsewhere, then move them (a layout shift). Chromium holds rendering
// until `#screen-end` is parsed (`<link rel="expect">` in the page's head).
import { expect, test } from './fixtures';

// About one load in nine shifted with the CPU 4× slower before the hold: 40 loads miss that with
// a chance under 1 %.
const loads = 40;
/** The loads go in parts that run side by side, so that none keeps the browser tests waiting. */
const parts = 4;

type Load = {
  firstFrame: { images: number; screenEnd: boolean } | undefined;
  shifts: { value: number; at: number; moved: string[] }[];
};

test.use({ viewport: { width: 412, height: 860 } });

for (let part = 1; part <= parts; part++) {
  test(`with the CPU 4× slower, ${loads / parts} loads paint no half-parsed screen and shift nothing (${part} of ${parts})`, async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    // Runs before the page's own code; the first animation frame's callbacks run before its paint.
    await context.addInitScript(() => {
      requestAnimationFrame(() => {
        Object.assign(window, {
          firstFrame: {
            images: document.querySelectorAll('[data-audience-button] img').length,
            screenEnd: document.getElementById('screen-end') !== null,
          },
        });
      });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const results: Load[] = [];
    for (let load = 0; load < loads / parts; load++) {
      // Each load parses the page afresh: it is served with no-cache and the server sends no validator.
      await page.goto(`/?part=${part}&load=${load}`);
      results.push(
        await page.evaluate(
          () =>
            new Promise<Load>((done) => {
              const shifts: Load['shifts'] = [];
              // Buffered: the entries from before this observer, since the navigation.
              new PerformanceObserver((list) => {
                for (const entry of list.getEntries() as (PerformanceEntry & {
                  value: number;
                  sources: { node?: Node }[];
                })[]) {
                  shifts.push({
                    value: entry.value,
                    at: Math.round(entry.startTime),
                    moved: entry.sources.map(
                      ({ node }) => (node as Element | undefined)?.outerHTML?.slice(0, 40) ?? '?',
                    ),
                  });
                }
              }).observe({ type: 'layout-shift', buffered: true });
              requestAnimationFrame(() =>
                setTimeout(
                  () =>
                    done({
                      firstFrame: (window as unknown as { firstFrame: Load['firstFrame'] })
                        .firstFrame,
                      shifts,
                    }),
                  100,
                ),
              );
            }),
        ),
      );
    }
    const shifted = results.filter(({ shifts }) => shifts.length > 0);
    const halfParsed = results.filter(({ firstFrame }) => firstFrame?.images !== 2);
    console.log(
      `${shifted.length} of ${results.length} loads shifted, ${halfParsed.length} painted a half-parsed screen`,
    );
    expect(
      shifted.map(({ shifts }) => shifts),
      'loads with a layout shift',
    ).toEqual([]);
    expect(
      halfParsed.map(({ firstFrame }) => firstFrame),
      'loads whose first frame came before the last button was parsed',
    ).toEqual([]);
  });
}

// Each font that the first frame needs is found (a request to the browser's process) and loaded
// before that frame. Laying out a line needs its box's font, and generated content (the cards'
// overlay) lays out one too: in the browser's default font it would add a font that no text uses.
test('every line of the screen is in a font that its texts use already', async ({ page }) => {
  await page.goto('/');
  const lines = await page.evaluate(() => {
    const font = (style: CSSStyleDeclaration) => `${style.fontSize} ${style.fontFamily}`;
    const elements = [...document.querySelectorAll('#root, #root *')];
    const texts = elements.filter((element) =>
      [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent),
    );
    const generated = elements.flatMap((element) =>
      (['::before', '::after'] as const)
        .map((pseudo) => getComputedStyle(element, pseudo))
        .filter((style) => style.content !== 'none' && style.content !== 'normal'),
    );
    return {
      texts: texts.map((element) => font(getComputedStyle(element))),
      generated: generated.map(font),
    };
  });
  expect(lines.generated.length, 'the cards draw their feedback over generated content').toBe(2);
  expect(new Set([...lines.texts, ...lines.generated])).toEqual(new Set(lines.texts));
});
