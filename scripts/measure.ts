// Runs a command and says how long it took and the most memory its processes held at once, summed
// over its whole process tree (Linux: PSS and RSS from /proc, sampled every 200 ms):
//   tsx scripts/measure.ts bash -c 'npm ci && npm test'
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';

import listProcessTree from 'pidtree';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('Usage: tsx scripts/measure.ts <command> [args…]');
  process.exit(2);
}

/** PSS and RSS of one process, in kB; zero for a process that has gone meanwhile. */
function memoryOf(pid: number) {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const field = (name: string) =>
      Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0);
    return { pss: field('Pss'), rss: field('Rss') };
  } catch {
    return { pss: 0, rss: 0 };
  }
}

const gib = (kB: number) => `${(kB / 1024 / 1024).toFixed(2)} GiB`;
const load = () =>
  loadavg()
    .map((value) => value.toFixed(1))
    .join(' ');

const loadBefore = load();
const started = Date.now();
const child = spawn(command, args, { stdio: 'inherit' });
const peak = { pss: 0, rss: 0, processes: 0 };
let sampling = false;
const sampler = setInterval(async () => {
  if (sampling || child.pid === undefined) return;
  sampling = true;
  try {
    const pids = await listProcessTree(child.pid, { root: true });
    const sum = pids.map(memoryOf).reduce((a, b) => ({ pss: a.pss + b.pss, rss: a.rss + b.rss }));
    peak.pss = Math.max(peak.pss, sum.pss);
    peak.rss = Math.max(peak.rss, sum.rss);
    peak.processes = Math.max(peak.processes, pids.length);
  } catch {
    // The command has just ended.
  } finally {
    sampling = false;
  }
}, 200);

child.on('close', (code, signal) => {
  clearInterval(sampler);
  const seconds = (Date.now() - started) / 1000;
  console.error(
    `\nmeasured: ${Math.floor(seconds / 60)} min ${(seconds % 60).toFixed(0).padStart(2, '0')} s, ` +
      `peak ${gib(peak.pss)} PSS (${gib(peak.rss)} RSS) summed over the process tree ` +
      `(up to ${peak.processes} processes), exit ${code ?? signal}; ` +
      `${availableParallelism()} cores, load ${loadBefore} before, ${load()} after`,
  );
  process.exitCode = code ?? 1;
});
