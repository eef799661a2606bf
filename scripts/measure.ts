// Runs a command and says how long it took and the most memory its processes held at once, summed
// over its whole process tree (Linux: PSS and RSS from /proc, sampled every 200 ms), and which
// programs held the most of it then:
//   tsx scripts/measure.ts bash -c 'npm ci && npm test'
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { relative } from 'node:path';

import listProcessTree from 'pidtree';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('Usage: tsx scripts/measure.ts <command> [args…]');
  process.exit(2);
}

/** The program a process runs: its executable's name, and for Node the script it was started with. */
function programOf(pid: number) {
  try {
    const name = readFileSync(`/proc/${pid}/comm`, 'utf8').trim();
    if (name !== 'node') return name;
    const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').slice(1);
    const script = args.find((arg) => !arg.startsWith('-') && /[/.]/.test(arg));
    return script ? `node ${relative(process.cwd(), script)}` : name;
  } catch {
    return '?';
  }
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
/** PSS by program at the sample of highest PSS. */
let atPeak = new Map<string, number>();
let sampling = false;
const sampler = setInterval(async () => {
  if (sampling || child.pid === undefined) return;
  sampling = true;
  try {
    const pids = await listProcessTree(child.pid, { root: true });
    const memories = pids.map(memoryOf);
    const sum = memories.reduce((a, b) => ({ pss: a.pss + b.pss, rss: a.rss + b.rss }));
    if (sum.pss > peak.pss) {
      atPeak = new Map();
      pids.forEach((pid, index) => {
        const program = programOf(pid);
        atPeak.set(program, (atPeak.get(program) ?? 0) + memories[index]!.pss);
      });
    }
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
  const largest = [...atPeak].sort((a, b) => b[1] - a[1]).slice(0, 8);
  console.error(
    `at the peak: ${largest.map(([program, kB]) => `${program} ${gib(kB)}`).join(', ')}`,
  );
  process.exitCode = code ?? 1;
});
