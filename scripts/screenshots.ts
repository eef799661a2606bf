// Renders the README's pictures of the exported web build into docs/: npm run screenshots
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { buildCommand, productionBuild } from '../harness/testBuilds';
import { startSession } from '../harness/web';

const docsDir = join(__dirname, '..', 'docs');

const shots = [
  { file: 'phone-portrait.png', viewport: { width: 390, height: 844 } },
  { file: 'small-landscape.png', viewport: { width: 640, height: 320 } },
];

async function main() {
  // The test build, with the placeholder sites: dist/ may hold the site built for deployment.
  const [node, ...args] = buildCommand(productionBuild);
  execFileSync(node!, args, { cwd: join(__dirname, '..'), stdio: 'inherit' });
  mkdirSync(docsDir, { recursive: true });
  const session = await startSession();
  try {
    for (const { file, viewport } of shots) {
      const context = await session.newContext({ viewport, deviceScaleFactor: 2 });
      const page = await context.newPage();
      await page.goto(session.server.origin);
      await page.getByTestId('notice-text').waitFor();
      await page.waitForLoadState('networkidle');
      await page.screenshot({ path: join(docsDir, file) });
      console.log(`docs/${file}`);
      await context.close();
    }
  } finally {
    await session.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
