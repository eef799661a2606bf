// The notice screen as the browser tests see it: its parts, their boxes, its addresses.
import type { Locator, Page } from '@playwright/test';

import { defaultDestinations } from '../config/destinations';

import { expect } from './fixtures';

/** The addresses a build opens when no BRELVANE_* variable is set, as the browser writes them. */
export const destinations = {
  particulier: new URL(defaultDestinations.particulier).href,
  collectivite: new URL(defaultDestinations.collectivite).href,
};

/** The column's items, top to bottom, with the fixed margin each keeps on every side. */
export function columnItems(page: Page) {
  return [
    { name: 'notice', locator: page.getByTestId('notice-text'), margin: 20 },
    {
      name: 'particulier',
      locator: page.getByRole('button', { name: 'un particulier' }),
      margin: 0,
    },
    { name: 'spacer', locator: page.getByTestId('spacer'), margin: 10 },
    {
      name: 'collectivite',
      locator: page.getByRole('button', { name: 'une collectivité' }),
      margin: 0,
    },
  ];
}

export type Box = { top: number; bottom: number; left: number; right: number };

export async function box(target: Locator): Promise<Box> {
  const rect = await target.boundingBox();
  if (!rect) throw new Error(`${target} is not laid out`);
  return { top: rect.y, bottom: rect.y + rect.height, left: rect.x, right: rect.x + rect.width };
}

/** Turns the mouse wheel over the body until it has scrolled; the title bar should not move. */
export async function scrollBody(page: Page) {
  const titleBar = await box(page.getByTestId('title-bar'));
  const body = page.getByTestId('body');
  await body.hover();
  await page.mouse.wheel(0, 400);
  await expect.poll(() => body.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
  return { titleBarBefore: titleBar, titleBarAfter: await box(page.getByTestId('title-bar')) };
}
