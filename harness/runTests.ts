// `npm test`: the checks, Jest, the web exports, the three-builds test and the browser tests (see
// harness/testStages.ts), each stage's output as it ends, then a summary. The first stage that fails
// ends the run.
// Every BRELVANE_* variable is unset first and `.env` files are not read, so that the tests build
// and check the app's defaults whatever the shell exports and the checkout holds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runStages } from './stages';
import { testEnvironment } from './testEnvironment';
import { memoryBudget, projectRoot, testStages } from './testStages';

async function main() {
  const reports = mkdtempSync(join(tmpdir(), 'brelvane-test-'));
  try {
    const { passed } = await runStages(testStages(reports), {
      env: testEnvironment(process.env),
      cwd: projectRoot,
      memoryBudget,
      write: (text) => process.stdout.write(text),
    });
    return passed ? 0 : 1;
  } finally {
    rmSync(reports, { recursive: true, force: true });
  }
}

void main().then((code) => (process.exitCode = code));
