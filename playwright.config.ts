import { execFileSync } from 'node:child_process';

import { defineConfig } from '@playwright/test';

import { productionBuild } from './harness/testBuilds';
import { chromiumLaunchOptions, localHost } from './harness/web';

// A free port, picked once by the runner; its workers inherit it. Several checkouts on one machine
// can run their tests at the same time.
process.env.WEB_TEST_PORT ??= execFileSync(process.execPath, [
  '-e',
  `const s = require('node:net').createServer().listen(0, '${localHost}', () => {
     console.log(s.address().port);
     s.close();
   });`,
])
  .toString()
  .trim();
const origin = `http://${localHost}:${process.env.WEB_TEST_PORT}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.test.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  use: {
    baseURL: origin,
    browserName: 'chromium',
    launchOptions: chromiumLaunchOptions(),
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  // The development server's test runs Metro on a copy of the project, most of the tests' memory
  // while it runs: npm test gives it a stage of its own. Each project has its own output folder, which
  // a run empties first, so that the two can run at once.
  projects: [
    { name: 'export', testIgnore: 'dev-server.test.ts', outputDir: 'test-results/export' },
    { name: 'dev-server', testMatch: 'dev-server.test.ts', outputDir: 'test-results/dev-server' },
  ],
  // The export that `npm run build:test` has just built.
  webServer: {
    command: `node --import tsx harness/serve.ts ${productionBuild.folder} ${process.env.WEB_TEST_PORT}`,
    url: `${origin}/`,
    reuseExistingServer: false,
  },
});
