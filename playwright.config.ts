import { defineConfig } from '@playwright/test';

import { chromiumLaunchOptions, freePorts } from './harness/chromium';
import { originOf, productionBuild, serveCommand, testBuilds } from './harness/testBuilds';
import { clearBuildSettings } from './harness/testEnvironment';

clearBuildSettings(process.env);
// Free ports, picked once by the runner (its workers inherit them), so that several checkouts on
// one machine can run their tests at the same time.
process.env.WEB_TEST_PORTS ??= freePorts(testBuilds.length).join(',');

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  globalTeardown: './harness/nginxLogs.ts',
  use: {
    baseURL: originOf(productionBuild),
    launchOptions: chromiumLaunchOptions(),
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'export',
      testIgnore: 'dev-server.test.ts',
      // Each export, built for this run and served by nginx.
      webServer: testBuilds.map((build) => ({
        name: build.name,
        command: serveCommand(build),
        env: build.env,
        url: `${originOf(build)}${build.basePath}/`,
        timeout: 300_000,
      })),
    },
    // The development server runs Metro on a copy of the project; it needs no export.
    { name: 'dev-server', testMatch: 'dev-server.test.ts' },
  ],
});
