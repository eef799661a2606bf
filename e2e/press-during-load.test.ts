// From the first frame on, with JavaScript on, a press goes through the app's hand-off (can-launch,
// then window.open), never through the link alone, however slow the CPU: fresh loads with the CPU
// 4× slower, clicked every 5 ms from navigation where a visitor would press, as a mouse does.
import type { Browser, Page } from '@playwright/test';

import { clickThroughInput, stubOutsideRequests } from '../harness/chromium';

import { expect, test } from './fixtures';
import { countWindowOpens } from './pageHelpers';

const loads = 20;
/** The loads go in parts that run side by side, so that none keeps the browser tests waiting. */
const parts = 4;
const clickEveryMs = 5;
const viewport = { width: 412, height: 860 };

type Load = {
  /** Pages the clicks opened, by a link or by window.open. */
  opened: number;
  /** The app's window.open calls, each made once can-launch said yes. */
  handOffs: number;
  /** `document.readyState` at each click that reached a button. */
  presses: DocumentReadyState[];
};

/**
 * One load in a new context (empty cache), clicked at `at` until a page opens. It returns once the
 * clicking is over, with the load's tally still to come, so that the next load need not wait for
 * the time a second page would take to show up.
 */
async function clickedLoad(browser: Browser, baseURL: string, at: { x: number; y: number }) {
  const context = await browser.newContext({ baseURL, viewport });
  await stubOutsideRequests(context);
  await countWindowOpens(context);
  // Runs before the page's own listeners, which are on the document.
  await context.addInitScript(() => {
    const presses: DocumentReadyState[] = [];
    Object.assign(window, { presses });
    window.addEventListener(
      'click',
      (event) => {
        if (event.target instanceof Element && event.target.closest('[data-audience-button]')) {
          presses.push(document.readyState);
        }
      },
      true,
    );
  });
  const page = await context.newPage();
  let opened = 0;
  page.on('popup', () => opened++);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const loaded = page.goto('/');
  const deadline = Date.now() + 15_000;
  while (opened === 0 && Date.now() < deadline) {
    await clickThroughInput(cdp, at);
    await new Promise((done) => setTimeout(done, clickEveryMs));
  }
  await loaded;
  const tally = (async () => {
    const pressed = () =>
      page.evaluate(() => {
        const { opens, presses } = window as unknown as {
          opens: unknown[];
          presses: DocumentReadyState[];
        };
        return { handOffs: opens.length, presses };
      });
    // Long enough for a second page of the same press to show up.
    await new Promise((done) => setTimeout(done, 500));
    let { handOffs, presses } = await pressed();
    // A click made before the first page showed up has a hand-off of its own, whose page may still
    // be on its way on a busy machine.
    for (const until = Date.now() + 5_000; opened < handOffs && Date.now() < until;) {
      await new Promise((done) => setTimeout(done, 100));
      ({ handOffs, presses } = await pressed());
    }
    await context.close();
    return { opened, handOffs, presses } satisfies Load;
  })();
  return { tally };
}

async function pressPoint(page: Page) {
  await page.goto('/');
  const box = (await page.getByRole('button', { name: 'une collectivité' }).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.use({ viewport });

for (let part = 1; part <= parts; part++) {
  test(`with the CPU 4× slower, every press during ${loads / parts} loads goes through can-launch (${part} of ${parts})`, async ({
    browser,
    page,
    baseURL,
  }) => {
    test.setTimeout(120_000);
    const at = await pressPoint(page);
    const tallies: Promise<Load>[] = [];
    for (let load = 0; load < loads / parts; load++) {
      tallies.push((await clickedLoad(browser, baseURL!, at)).tally);
    }
    const results = await Promise.all(tallies);

    const duringLoad = results.filter(({ presses }) =>
      presses.some((state) => state !== 'complete'),
    );
    console.log(
      `${duringLoad.length} of ${results.length} loads had a press on a button before the load event`,
    );
    expect(
      results.filter(({ opened, handOffs }) => opened !== handOffs),
      'loads where a page opened without the hand-off, or the hand-off opened none',
    ).toEqual([]);
    expect(
      results.filter(({ presses }) => presses.length === 0),
      'loads whose clicks never reached a button',
    ).toEqual([]);
    expect(duringLoad.length, 'presses came while the page was loading').toBeGreaterThan(0);
  });
}
