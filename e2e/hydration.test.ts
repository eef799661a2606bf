/*
 * Checks, for each device and export, that React adopts the built HTML instead of replacing it.
 * The page is held before its bundle runs, its nodes are remembered on window, and only then is
 * the bundle released. Once it has hydrated, the remembered nodes must still be in the document.
 * The page is then reloaded with an emptied root, and the tree that React builds alone has to
 * equal the hydrated one.
 */
import { devDistDir } from '../harness/web';

import { expect, isHydrated, test } from './fixtures';
import { openBeforeBundle, rootTree } from './page';

// What a page may log while it starts: nothing in production; in development Expo's greetings and
// its failed attempts to reach a development server's sockets.
const exportsUnderTest = [
  { name: 'production export', folder: undefined, allowed: [] },
  {
    name: 'development export',
    folder: devDistDir,
    allowed: [
      /^info: %cDownload the React DevTools /,
      /^log: Running application "main" with appParams:\n {rootTag: #root, hydrate: true} /,
      /^error: WebSocket connection to 'ws:\/\/[\d.:]+\/(hot|message)' failed: /,
    ],
  },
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
];

/** Removes what the build rendered: the page the bundle would render on its own. */
const clientOnly = (page: string) =>
  page
    .replace(/<div id="root">[\s\S]*<\/div>(\s*<script)/, '<div id="root"></div>$1')
    .replace(/(<style id="react-native-stylesheet">)[\s\S]*?<\/style>/, '$1</style>');

for (const device of devices) {
  test.describe(`hydration on a ${device.name}`, () => {
    test.use(device.use);

    for (const { name, folder, allowed } of exportsUnderTest) {
      test(`${name}: React takes over the server's nodes and finds what it would have rendered`, async ({
        page,
        serveFolder,
      }) => {
        // An empty origin leaves the address "/", which Playwright resolves against the configured
        // base URL; the development export gets a server of its own.
        const origin = folder ? await serveFolder(folder) : '';
        const messages: string[] = [];
        // Listening starts before the page opens, so that startup messages are caught. The type
        // prefix is what the allowed patterns match on.
        page.on('console', (message) => messages.push(`${message.type()}: ${message.text()}`));
        page.on('pageerror', (error) => messages.push(`pageerror: ${error}`));

        const release = await openBeforeBundle(page, `${origin}/`);
        const tagged = await page.evaluate(() => {
          const nodes = [...document.querySelectorAll('#root *')];
          // DOM nodes cannot be returned to the test, so they stay on window, which lasts until
          // the reload below.
          Object.assign(window, { serverNodes: nodes });
          return nodes.length;
        });
        // With no nodes at all, the check for replaced nodes would pass without testing anything.
        expect(tagged, 'the build rendered the screen').toBeGreaterThan(0);
        await expect(page.locator('[data-audience-button]'), 'and both buttons').toHaveCount(2);
        release();
        await expect.poll(() => isHydrated(page)).toBe(true);
        await page.waitForLoadState('networkidle');
        expect(
          await page.evaluate(
            () =>
              (window as unknown as { serverNodes: Element[] }).serverNodes.filter(
                (node) => !node.isConnected,
              ).length,
          ),
          'server nodes replaced',
        ).toBe(0);
        // Read now because the reload below discards the hydrated page.
        const hydrated = await rootTree(page);
        await expect(page.getByRole('button', { name: 'un particulier' })).toHaveCSS(
          'padding-left',
          device.padding,
        );
        expect(
          messages.filter((message) => !allowed.some((pattern) => pattern.test(message))),
          'nothing logged but what is allowed',
        ).toEqual([]);

        let renderedByClient = false;
        // Only the document at "/" is rewritten; the bundle and the images load as usual.
        await page.route(
          (url) => url.pathname === '/',
          async (route) => {
            const response = await route.fetch();
            const body = clientOnly(await response.text());
            // clientOnly returns its input unchanged when its pattern finds nothing, so this flag
            // guards against comparing the hydrated page with another hydrated page.
            renderedByClient = body.includes('<div id="root"></div>');
            await route.fulfill({ response, body });
          },
        );
        await page.reload();
        await expect(page.getByTestId('notice-text')).toBeVisible();
        expect(renderedByClient, "the page came without the build's render").toBe(true);
        expect(await isHydrated(page)).toBe(true);
        await page.waitForLoadState('networkidle');
        expect(hydrated, 'the hydrated page is the client render').toEqual(await rootTree(page));
      });
    }
  });
}
