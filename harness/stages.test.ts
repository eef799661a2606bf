/** @jest-environment node */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, test } from '@jest/globals';

import { runStages, type Stage } from './stages';

/**
 * The stages' working folder too. The tests share it, so each uses file names of its own.
 */
const scratch = mkdtempSync(join(tmpdir(), 'brelvane-stages-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const node = (script: string): string[] => [process.execPath, '-e', script];

/** Runs `stages` and keeps everything they printed. */
async function run(stages: Stage[], memoryBudget?: number) {
  let printed = '';
  const started = Date.now();
  // The grace period is shorter than the runner's default of 2 s, to keep the test with a stubborn
  // stage quick. An undefined `memoryBudget` leaves the runner's default, which is no limit.
  const result = await runStages(stages, {
    env: process.env,
    cwd: scratch,
    write: (text) => (printed += text),
    graceMs: 500,
    memoryBudget,
  });
  return { ...result, printed, seconds: (Date.now() - started) / 1000 };
}

/** Whether `pid` still runs (a zombie waiting for its parent counts as gone). */
function alive(pid: number) {
  try {
    // In `/proc/<pid>/stat` the state letter follows the command name in parentheses, and Z marks
    // a zombie. Reading fails once the process is gone.
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

describe('a test run', () => {
  test('ends as soon as one stage fails, with every process of the others stopped', async () => {
    const pidFile = join(scratch, 'grandchild.pid');
    // A long stage that shrugs off SIGTERM and has started a process of its own, in a group of its
    // own, as a browser is.
    const stubborn = node(`
      const child = require('node:child_process').spawn('sleep', ['60'], { detached: true, stdio: 'ignore' });
      require('node:fs').writeFileSync(${JSON.stringify(pidFile)}, String(child.pid));
      process.on('SIGTERM', () => {});
      setTimeout(() => {}, 60000);
    `);
    // `failing` exits after about 1 s. The runner then sends SIGTERM, which `long` ignores, and
    // SIGKILL 500 ms later, so the run ends well before the 60 s that `long` would take. `later`
    // waits for `long`, which does not pass, so it is not started.
    const { passed, printed, seconds, outcomes } = await run([
      { name: 'long', command: stubborn },
      {
        name: 'failing',
        command: node(
          `setTimeout(() => { console.log('1 test failed: why'); process.exit(1); }, 1000)`,
        ),
        report: () => ({ summary: '', tests: { passed: 3, failed: 1 } }),
      },
      { name: 'later', command: node(''), after: ['long'] },
    ]);

    expect(passed).toBe(false);
    expect(seconds).toBeLessThan(5);
    // The `sleep` has its own process group, so a signal to the stage's group would miss it; the
    // runner finds it by walking the process tree.
    expect(alive(Number(readFileSync(pidFile, 'utf8')))).toBe(false);
    // Outcomes follow the order of the list, not of ending: `long` comes first although it closed
    // last. `later` has none.
    expect(outcomes.map(({ stage, status }) => [stage.name, status])).toEqual([
      ['long', 'stopped'],
      ['failing', 'failed'],
    ]);
    expect(printed).toContain('── failing: FAILED in 1 s\n1 test failed: why\n');
    const lines = printed.trimEnd().split('\n');
    // The report gives 3 passed and 1 failed, hence 1 of 4.
    expect(lines.at(-2)).toMatch(
      /^npm test FAILED in \d s: long stopped, failing FAILED: 1 of 4 tests \(1 s\), later not run$/,
    );
    expect(lines.at(-1)).toBe('3 passed, 1 failed');
  });

  test('starts each stage once those it waits for have passed, and sums up the tests of all', async () => {
    const order = join(scratch, 'order');
    const step = (name: string, ms: number) =>
      node(
        `setTimeout(() => require('node:fs').appendFileSync(${JSON.stringify(order)}, '${name} '), ${ms})`,
      );
    // `unit` and `build` start together, and `build` writes first because its delay is 100 ms
    // against 300. `browser` has no delay, so it can only come last by waiting for both.
    const { passed, printed } = await run([
      {
        name: 'unit',
        command: step('unit', 300),
        report: () => ({ summary: '5 tests', tests: { passed: 5, failed: 0 } }),
      },
      { name: 'build', command: step('build', 100) },
      {
        name: 'browser',
        command: step('browser', 0),
        after: ['build', 'unit'],
        report: () => ({ summary: '2 tests', tests: { passed: 2, failed: 0 } }),
      },
    ]);

    expect(passed).toBe(true);
    expect(readFileSync(order, 'utf8')).toBe('build unit browser ');
    const lines = printed.trimEnd().split('\n');
    // `build` has no report, so the word "passed" stands where the others show their summary.
    expect(lines.at(-2)).toMatch(
      /^npm test passed in \d s: unit 5 tests \(\d s\), build passed \(\d s\), browser 2 tests \(\d s\)$/,
    );
    expect(lines.at(-1)).toBe('7 passed, 0 failed');
  });

  test('runs side by side only the stages whose memory fits the budget, and alone one that needs more', async () => {
    const log = join(scratch, 'overlap');
    const stage = (name: string, memory: number, ms = 100): Stage => ({
      name,
      memory,
      command: node(`
        const fs = require('node:fs');
        fs.appendFileSync(${JSON.stringify(log)}, '+${name} ');
        setTimeout(() => fs.appendFileSync(${JSON.stringify(log)}, '-${name} '), ${ms});
      `),
    });
    // With a budget of 1000, `a` starts, `b` would make 1200 and waits, and `c` fits at 900. `d`
    // would make 1200 and waits as well. `huge` exceeds the budget by itself, so it waits until
    // nothing else runs.
    const memory = { a: 600, b: 600, c: 300, huge: 1500, d: 300 };
    const { passed } = await run(
      // a and c fit together, and both live long enough to overlap however slowly Node starts.
      Object.entries(memory).map(([name, mib]) =>
        stage(name, mib, ['a', 'c'].includes(name) ? 1500 : 100),
      ),
      1000,
    );
    expect(passed).toBe(true);
    // Replays the processes' lives: what ran at once, and how much it needed.
    const running = new Set<string>();
    const atOnce: string[][] = [];
    for (const event of readFileSync(log, 'utf8').trim().split(' ')) {
      const name = event.slice(1) as keyof typeof memory;
      if (event.startsWith('+')) running.add(name);
      else running.delete(name);
      // Sorted, so that a snapshot does not depend on which stage started first.
      atOnce.push([...running].sort());
    }
    const needs = (names: string[]) =>
      names.reduce((sum, name) => sum + memory[name as keyof typeof memory], 0);
    // A lone stage is exempt, as `huge` needs 1500.
    for (const names of atOnce) expect(names.length <= 1 || needs(names) <= 1000).toBe(true);
    // Without this, a runner that ran the stages strictly one by one would pass.
    expect(atOnce).toContainEqual(['a', 'c']);
    expect(atOnce).toContainEqual(['huge']);
    expect(running.size).toBe(0);
  });

  test('a stage that exits 0 without its report has failed', async () => {
    const { passed, printed } = await run([
      {
        name: 'Jest',
        command: node(''),
        // The file is not there, so reading it throws; the runner catches that and turns the pass
        // into a failure. No tests are counted, so the totals stay at zero.
        report: () => JSON.parse(readFileSync(join(scratch, 'missing.json'), 'utf8')),
      },
    ]);
    expect(passed).toBe(false);
    expect(printed.trimEnd().split('\n').slice(-2)).toEqual([
      expect.stringMatching(/^npm test FAILED in \d s: Jest FAILED \(\d s\)$/),
      '0 passed, 0 failed',
    ]);
  });
});
