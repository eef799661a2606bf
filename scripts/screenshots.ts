// Renders the README's pictures of the web export into docs/: npm run screenshots
import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumLaunchOptions, stubOutsideRequests } from '../harness/chromium';
import { startNginx } from '../harness/nginxServer';

const projectRoot = resolve(__dirname, '..');
// With the placeholder sites, beside dist/, which may hold the site built for deployment.
const site = join(projectRoot, '.test-builds', 'screenshots');

const shots = [
  { file: 'phone-portrait.png', viewport: { width: 390, height: 844 } },
  { file: 'small-landscape.png', viewport: { width: 640, height: 320 } },
];

async function main() {
  execFileSync(process.execPath, ['--import', 'tsx', 'web/build.ts', '--placeholder-sites', site], {
    cwd: projectRoot,
    stdio: 'inherit',
  });
  const server = await startNginx(site);
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    for (const { file, viewport } of shots) {
      const context = await browser.newContext({ viewport, deviceScaleFactor: 2 });
      await stubOutsideRequests(context);
      const page = await context.newPage();
      await page.goto(`${server.origin}/`);
      await page.getByTestId('notice-text').waitFor();
      await page.waitForLoadState('networkidle');
      await page.screenshot({ path: join(projectRoot, 'docs', file) });
      console.log(`docs/${file}`);
      await context.close();
    }
  } finally {
    await browser.close();
    server.stop();
  }
}

// Node prints a rejection and exits with status 1.
main();
