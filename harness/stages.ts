// Runs the stages of a test run: each as soon as the stages it waits for have passed and its memory
// fits beside the stages running, its output printed as it ends. The first stage that fails ends the run: the others are stopped with every
// process they started, and the summary follows at once.
import { spawn, type ChildProcess } from 'node:child_process';

import listProcessTree from 'pidtree';

export type Tally = { passed: number; failed: number };

export type Stage = {
  name: string;
  command: string[];
  env?: Record<string, string>;
  /** Stages that must have passed before this one starts. */
  after?: string[];
  /** The most memory the stage's processes hold at once, in MiB, as measured. */
  memory?: number;
  /**
   * What the stage counted, read once it has ended, passed or not: a few words for the summary and,
   * for a stage that runs tests, how many passed and failed. May throw when its report is missing.
   */
  report?: () => { summary: string; tests?: Tally };
};

export type StageOutcome = {
  stage: Stage;
  /** `stopped`: ended by the runner when another stage failed. */
  status: 'passed' | 'failed' | 'stopped';
  seconds: number;
  summary?: string;
  tests?: Tally;
};

export type RunOptions = {
  env: NodeJS.ProcessEnv;
  cwd: string;
  write: (text: string) => void;
  /** How long a stopped stage's processes get to end on SIGTERM before SIGKILL. */
  graceMs?: number;
  /**
   * MiB that the running stages' memory may add up to. Stages start in their order as they fit; one
   * that needs more than the budget runs alone.
   */
  memoryBudget?: number;
};

export type RunResult = { passed: boolean; outcomes: StageOutcome[]; lines: string[] };

const duration = (seconds: number) =>
  seconds < 60
    ? `${seconds.toFixed(0)} s`
    : `${Math.floor(seconds / 60)} min ${String(Math.round(seconds % 60)).padStart(2, '0')} s`;

/** Every process of the tree under `pid`, the root included; none if it has already gone. */
async function processTree(pid: number): Promise<number[]> {
  try {
    return await listProcessTree(pid, { root: true });
  } catch {
    return [];
  }
}

function signal(pids: number[], name: NodeJS.Signals) {
  for (const pid of pids) {
    try {
      process.kill(pid, name);
    } catch {
      // Gone already.
    }
  }
}

/**
 * Stops `child` and everything it started: SIGTERM to the whole tree as it is now (a process that
 * has left its group, such as a browser, included), then SIGKILL to whatever is left after `graceMs`.
 */
async function stopTree(child: ChildProcess, graceMs: number) {
  if (child.pid === undefined) return;
  const pids = await processTree(child.pid);
  signal(pids, 'SIGTERM');
  await new Promise((resolve) => setTimeout(resolve, graceMs).unref());
  // What the tree started during the grace period goes too.
  signal([...new Set([...pids, ...(await processTree(child.pid))])], 'SIGKILL');
  // A process left outside the tree may still hold the output pipes open.
  child.stdout?.destroy();
  child.stderr?.destroy();
}

export async function runStages(stages: Stage[], options: RunOptions): Promise<RunResult> {
  const { write, graceMs = 2_000, memoryBudget = Infinity } = options;
  const started = Date.now();
  const outcomes = new Map<Stage, StageOutcome>();
  const running = new Map<Stage, ChildProcess>();
  let failed = false;

  const finished = new Promise<void>((allDone) => {
    const startReady = () => {
      if (!failed) {
        for (const stage of stages) {
          if (outcomes.has(stage) || running.has(stage)) continue;
          const waitsFor = stage.after ?? [];
          const passed = (name: string) =>
            [...outcomes.values()].some((o) => o.stage.name === name && o.status === 'passed');
          const inUse = [...running.keys()].reduce((sum, s) => sum + (s.memory ?? 0), 0);
          const fits = running.size === 0 || inUse + (stage.memory ?? 0) <= memoryBudget;
          if (waitsFor.every(passed) && fits) start(stage);
        }
      }
      if (running.size === 0) allDone();
    };

    const start = (stage: Stage) => {
      const stageStarted = Date.now();
      const child = spawn(stage.command[0]!, stage.command.slice(1), {
        cwd: options.cwd,
        env: { ...options.env, ...stage.env },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      running.set(stage, child);
      let output = '';
      child.stdout!.on('data', (chunk: Buffer) => (output += chunk));
      child.stderr!.on('data', (chunk: Buffer) => (output += chunk));
      child.on('error', (error) => (output += `${error.message}\n`));
      child.on('close', (code) => {
        running.delete(stage);
        const seconds = (Date.now() - stageStarted) / 1000;
        if (failed) {
          outcomes.set(stage, { stage, status: 'stopped', seconds });
          startReady();
          return;
        }
        const outcome: StageOutcome = {
          stage,
          status: code === 0 ? 'passed' : 'failed',
          seconds,
        };
        try {
          Object.assign(outcome, stage.report?.());
        } catch {
          // A stage that has failed may have written no report.
          if (outcome.status === 'passed') outcome.status = 'failed';
        }
        outcomes.set(stage, outcome);
        write(
          `\n── ${stage.name}: ${outcome.status === 'passed' ? 'passed' : 'FAILED'} in ${duration(seconds)}\n${output}`,
        );
        if (outcome.status === 'failed') {
          failed = true;
          for (const other of running.values()) void stopTree(other, graceMs);
        }
        startReady();
      });
    };

    startReady();
  });

  // Stops the run's processes too when the run itself is interrupted.
  const interrupt = () => {
    failed = true;
    for (const child of running.values()) void stopTree(child, graceMs);
  };
  process.once('SIGINT', interrupt);
  process.once('SIGTERM', interrupt);
  await finished;
  process.off('SIGINT', interrupt);
  process.off('SIGTERM', interrupt);

  const ordered = stages.map((stage) => outcomes.get(stage));
  const passed = ordered.every((o) => o?.status === 'passed');
  const described = ordered.map((o, index) => {
    const name = stages[index]!.name;
    if (!o) return `${name} not run`;
    if (o.status === 'stopped') return `${name} stopped`;
    const what =
      o.status === 'passed'
        ? (o.summary ?? 'passed')
        : `FAILED${o.tests ? `: ${o.tests.failed} of ${o.tests.passed + o.tests.failed} tests` : ''}`;
    return `${name} ${what} (${duration(o.seconds)})`;
  });
  const tests = ordered.reduce(
    (sum, o) => ({
      passed: sum.passed + (o?.tests?.passed ?? 0),
      failed: sum.failed + (o?.tests?.failed ?? 0),
    }),
    { passed: 0, failed: 0 },
  );
  const lines = [
    `npm test ${passed ? 'passed' : 'FAILED'} in ${duration((Date.now() - started) / 1000)}: ${described.join(', ')}`,
    `${tests.passed} passed, ${tests.failed} failed`,
  ];
  write(`\n${lines.join('\n')}\n`);
  return { passed, outcomes: ordered.filter((o) => o !== undefined), lines };
}
