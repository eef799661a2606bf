// Measures one stage of `npm test` alone, as its memory figure in harness/testStages.ts is meant:
//   tsx scripts/stage-memory.ts '<stage name>'
// Metro's caches start cold, the project's and those of the project copies in the temporary folder,
// as on a fresh clone. The stages the named one waits for run first, unmeasured; then the stage
// itself runs under scripts/measure.ts, which prints its time and peak memory.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Stage } from '../harness/stages';
import { testEnvironment } from '../harness/testEnvironment';
import { projectRoot, testStages } from '../harness/testStages';

import { localBin } from './localBin';

const reports = mkdtempSync(join(tmpdir(), 'brelvane-stage-memory-'));
const stages = testStages(reports);
const name = process.argv[2];
const stage = stages.find((candidate) => candidate.name === name);
if (!stage) {
  console.error(
    `Usage: tsx scripts/stage-memory.ts <stage>, one of: ${stages.map((s) => `'${s.name}'`).join(', ')}`,
  );
  process.exit(2);
}

/** Runs `command` as npm test runs the stage, under `wrapper` if given; stops on a failure. */
function run({ command, env }: Stage, wrapper: string[] = []) {
  const [program, ...args] = [...wrapper, ...command];
  const { status } = spawnSync(program!, args, {
    cwd: projectRoot,
    env: { ...testEnvironment(process.env), ...env },
    stdio: ['ignore', wrapper.length > 0 ? 'inherit' : 'ignore', 'inherit'],
  });
  if (status !== 0) throw new Error(`${command.join(' ')} ended with ${status}`);
}

/** The stages `target` waits for, and theirs, in an order that runs each after its own. */
function prerequisites(target: Stage): Stage[] {
  return (target.after ?? []).flatMap((before) => {
    const stage = stages.find((candidate) => candidate.name === before)!;
    return [...prerequisites(stage), stage];
  });
}

rmSync(join(projectRoot, 'node_modules', '.cache', 'metro'), { recursive: true, force: true });
for (const entry of readdirSync(tmpdir())) {
  if (/^brelvane-.*-cache$/.test(entry)) rmSync(join(tmpdir(), entry), { recursive: true });
}
try {
  for (const before of new Set(prerequisites(stage))) run(before);
  run(stage, [localBin('tsx'), join(__dirname, 'measure.ts')]);
} finally {
  rmSync(reports, { recursive: true, force: true });
}
