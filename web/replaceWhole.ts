// Puts a build's output folder in place whole: the build writes beside it, and the folder a host
// serves is swapped for the new one only once every step has passed. A failed, stopped or killed
// build leaves the previous folder as it was; a second build at once stops, saying who holds it.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import {
  existsSync,
  linkSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { constants } from 'node:os';
import { basename, dirname } from 'node:path';

import { BuildStopped } from './buildStopped';

/** The folders and the lock beside `output`: the build's own, the one swapped out, the lock. */
export function besideOutput(output: string) {
  return { next: `${output}.next`, previous: `${output}.previous`, lock: `${output}.lock` };
}

/** Whether process `pid` is still running. */
export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes a dead build's lock. Another build may have taken it over in the meantime: the lock is
 * moved aside in one step, and put back if it is not the one that was read.
 */
function takeOver(lock: string, holder: string) {
  const aside = `${lock}.stale.${process.pid}`;
  try {
    renameSync(lock, aside);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  if (readFileSync(aside, 'utf8') !== holder) linkSync(aside, lock);
  unlinkSync(aside);
}

/** Takes the lock file beside `output`, which holds the holder's pid; a dead holder's is taken over. */
function takeLock(output: string): () => void {
  const { lock } = besideOutput(output);
  mkdirSync(dirname(output), { recursive: true });
  const mine = `${lock}.${process.pid}`;
  writeFileSync(mine, `${process.pid}\n`);
  try {
    for (;;) {
      try {
        // A link appears whole, pid included, or not at all.
        linkSync(mine, lock);
        return () => rmSync(lock, { force: true });
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      const holder = readFileSync(lock, 'utf8');
      const pid = Number(holder);
      if (Number.isInteger(pid) && pid > 0 && isRunning(pid)) {
        throw new BuildStopped(
          `${basename(output)}/ is being built by another build (pid ${pid}): let it end, then build again.`,
        );
      }
      takeOver(lock, holder);
    }
  } finally {
    rmSync(mine, { force: true });
  }
}

/** Where a build that was killed left things: the previous output back, its own folder gone. */
function recover(output: string) {
  const { next, previous } = besideOutput(output);
  rmSync(next, { recursive: true, force: true });
  if (existsSync(previous)) {
    if (existsSync(output)) rmSync(previous, { recursive: true, force: true });
    else renameSync(previous, output);
  }
}

const running = new Set<ChildProcess>();
/** The signal that is stopping the build, once one has come. */
let stoppedBy: NodeJS.Signals | undefined;

/**
 * Runs a command of the build as a process group of its own, so that stopping the build stops
 * everything the command started too; resolves once it has ended well.
 */
export function runCommand(command: string, args: string[], options: SpawnOptions = {}) {
  return new Promise<void>((done, fail) => {
    if (stoppedBy !== undefined) {
      fail(new BuildStopped(`Stopped (${stoppedBy}) before ${command} ran.`));
      return;
    }
    const child = spawn(command, args, {
      stdio: ['ignore', 'inherit', 'inherit'],
      ...options,
      detached: true,
    });
    running.add(child);
    child.on('error', fail);
    child.on('exit', (status) => {
      running.delete(child);
      // A step that failed has said why; the build passes its status on.
      if (status === 0) done();
      else fail(new BuildStopped('', status ?? 1));
    });
  });
}

function stopRunning(signal: NodeJS.Signals) {
  for (const child of running) {
    if (child.pid !== undefined) {
      try {
        process.kill(-child.pid, signal);
      } catch {
        // The group has ended already.
      }
    }
  }
}

/**
 * Runs `build` into a folder beside `output`, then puts that folder in place of `output`: the old
 * one is renamed aside, the new one renamed in, the old one removed. Ctrl-C (or SIGTERM) stops the
 * commands the build runs and leaves `output` as it was.
 */
export async function replaceWhole(
  output: string,
  build: (folder: string) => Promise<void> | void,
): Promise<void> {
  const release = takeLock(output);
  stoppedBy = undefined;
  const onSignal = (signal: NodeJS.Signals) => {
    stoppedBy = signal;
    stopRunning(signal);
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  const { next, previous } = besideOutput(output);
  try {
    recover(output);
    try {
      await build(next);
    } catch (error) {
      if (stoppedBy === undefined) throw error;
    }
    if (stoppedBy !== undefined) {
      throw new BuildStopped(
        `Stopped (${stoppedBy}): ${basename(output)}/ is as it was.`,
        128 + constants.signals[stoppedBy],
      );
    }
    if (existsSync(output)) renameSync(output, previous);
    renameSync(next, output);
    rmSync(previous, { recursive: true, force: true });
  } finally {
    rmSync(next, { recursive: true, force: true });
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    release();
  }
}

/**
 * `replaceWhole` for a command's entry point: a refusal, a refused setting or a stop prints its
 * message alone, with no stack, and sets the exit status.
 */
export function buildInPlaceOf(output: string, build: (folder: string) => Promise<void> | void) {
  replaceWhole(output, build).catch((error: unknown) => {
    if (error instanceof BuildStopped) {
      if (error.message) console.error(error.message);
      process.exitCode = error.exitCode;
    } else if (error instanceof Error && error.name === 'ConfigError') {
      // A refused setting of the app config: printed as Expo's CLI prints it, its text alone.
      console.error(String(error));
      process.exitCode = 1;
    } else {
      console.error(error);
      process.exitCode = 1;
    }
  });
}
