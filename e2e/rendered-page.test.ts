// The production page runs no React: the build writes the screen once. These checks hold it to
// what the whole app renders in the browser, in the development export (React with its warnings
// on), on the same devices.
import type { Page } from '@playwright/test';

import { developmentBuild, originOf } from '../harness/testBuilds';

import { expect, test } from './fixtures';
import { reactOwnsButtons, rootTree } from './pageHelpers';

// What the development export may log while it starts: Expo's greetings and its failed attempts
// to reach a development server's sockets.
const allowed = [
  /^info: %cDownload the React DevTools /,
  /^log: Running application "main" with appParams:/,
  /^error: WebSocket connection to 'ws:\/\/[\d.:]+\/(hot|message)' failed: /,
];

const devices = [
  {
    name: 'desktop (fine pointer)',
    use: { viewport: { width: 1280, height: 800 } },
    padding: '8px',
  },
  {
    name: 'phone (coarse pointer)',
    use: { viewport: { width: 412, height: 860 }, isMobile: true, hasTouch: true },
    padding: '16px',
  },
  {
    name: 'small landscape window',
    use: { viewport: { width: 320, height: 240 } },
    padding: '8px',
  },
];

async function settled(page: Page) {
  await expect(page.getByTestId('notice-text')).toBeVisible();
  await page.waitForLoadState('networkidle');
  await expect(page.locator('[data-audience-button] img')).toHaveCount(2);
}

for (const device of devices) {
  test.describe(`on a ${device.name}`, () => {
    test.use(device.use);

    test("the production page is the app's own render: same elements, attributes, texts and boxes", async ({
      page,
    }) => {
      const messages: string[] = [];
      page.on('console', (message) => messages.push(`${message.type()}: ${message.text()}`));
      page.on('pageerror', (error) => messages.push(`pageerror: ${error}`));

      await page.goto(`${originOf(developmentBuild)}/`);
      await settled(page);
      expect(await reactOwnsButtons(page), 'the development export runs the app').toBe(true);
      const rendered = await rootTree(page);
      expect(
        messages.filter((message) => !allowed.some((pattern) => pattern.test(message))),
        'React and the app log nothing',
      ).toEqual([]);
      messages.splice(0);

      await page.goto('/');
      await settled(page);
      expect(await reactOwnsButtons(page), 'the production page runs no React').toBe(false);
      expect(await rootTree(page)).toEqual(rendered);
      await expect(page.getByRole('button', { name: 'un particulier' })).toHaveCSS(
        'padding-left',
        device.padding,
      );
      expect(messages, 'the production page logs nothing').toEqual([]);
    });
  });
}
