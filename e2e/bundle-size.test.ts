import assert from 'node:assert/strict';
import { test } from 'node:test';

import { exportedJs, jsGzipBudgetBytes } from '../scripts/webBuild';

test('the exported JavaScript stays within its gzip budget', () => {
  const files = exportedJs();
  assert.ok(files.length > 0, 'the export has JavaScript');
  const total = files.reduce((sum, file) => sum + file.gzipBytes, 0);
  assert.ok(
    total <= jsGzipBudgetBytes,
    `${total} bytes of gzip JS, over the ${jsGzipBudgetBytes}-byte budget: ${JSON.stringify(files)}`,
  );
});
