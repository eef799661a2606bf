import { test, expect } from '@playwright/test';

import { exportedJs, jsGzipBudgetBytes } from '../harness/web';

test('the exported JavaScript stays within its gzip budget', () => {
  const files = exportedJs();
  expect(files.length, 'the export has JavaScript').toBeGreaterThan(0);
  const total = files.reduce((sum, file) => sum + file.gzipBytes, 0);
  expect(
    total,
    `gzip JS over the ${jsGzipBudgetBytes}-byte budget: ${JSON.stringify(files)}`,
  ).toBeLessThanOrEqual(jsGzipBudgetBytes);
});
