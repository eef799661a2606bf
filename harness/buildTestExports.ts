// Builds the exports the browser tests serve, one after the other, into .test-builds/:
//   tsx harness/buildTestExports.ts
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

import { buildCommand, testBuilds } from './testBuilds';

for (const build of testBuilds) {
  const [command, ...args] = buildCommand(build);
  const { status, error } = spawnSync(command!, args, {
    cwd: resolve(__dirname, '..'),
    stdio: 'inherit',
    env: { ...process.env, ...build.env },
  });
  if (error) throw error;
  if (status !== 0) process.exit(status ?? 1);
}
