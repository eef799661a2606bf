// Times one production web export in each project folder given, cold (its Metro cache emptied first)
// then warm, taking the folders in turn on every round so that they share the machine's load alike:
//   tsx scripts/export-time.ts [--rounds N] <project folder>…
// Each folder needs its own node_modules; the exports go to the temporary folder, built with the
// placeholder sites (a build that predates that option goes without it, as it needs none).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { testEnvironment } from '../harness/testEnvironment';

const args = process.argv.slice(2);
const roundsAt = args.indexOf('--rounds');
const rounds = roundsAt >= 0 ? Number(args[roundsAt + 1]) : 3;
const folders = args.filter((arg, index) => !arg.startsWith('--') && index !== roundsAt + 1);
if (folders.length === 0 || !(rounds > 0)) {
  throw new Error('Usage: tsx scripts/export-time.ts [--rounds N] <project folder>…');
}

const output = mkdtempSync(join(tmpdir(), 'brelvane-export-time-'));

/** Seconds that `web/build.ts` takes to export `folder`'s production build. */
function exportSeconds(folder: string): number {
  const started = performance.now();
  const { status } = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'web/build.ts', '--placeholder-sites', join(output, 'dist')],
    { cwd: folder, stdio: ['ignore', 'ignore', 'inherit'], env: testEnvironment(process.env) },
  );
  if (status !== 0) throw new Error(`The export of ${folder} failed (status ${status}).`);
  return (performance.now() - started) / 1000;
}

const times = new Map(
  folders.map((folder) => [folder, { cold: [] as number[], warm: [] as number[] }]),
);
try {
  for (let round = 1; round <= rounds; round++) {
    for (const folder of folders) {
      rmSync(join(resolve(folder), 'node_modules', '.cache', 'metro'), {
        recursive: true,
        force: true,
      });
      const cold = exportSeconds(folder);
      const warm = exportSeconds(folder);
      times.get(folder)!.cold.push(cold);
      times.get(folder)!.warm.push(warm);
      console.log(
        `round ${round}, ${folder}: cold ${cold.toFixed(1)} s, warm ${warm.toFixed(1)} s`,
      );
    }
  }
} finally {
  rmSync(output, { recursive: true, force: true });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
console.log(
  `\n${cpus().length} cores, load ${loadavg()[0]!.toFixed(1)} at the end; medians of ${rounds}:`,
);
console.log('| project | cold | warm |\n|---|---|---|');
for (const [folder, { cold, warm }] of times) {
  console.log(`| ${folder} | ${median(cold).toFixed(1)} s | ${median(warm).toFixed(1)} s |`);
}
