// Puts a build's output folder in place whole: each build works in a folder of its own beside the
// output and renames its result in place once every step has passed. Nothing is locked: a watcher
// process outlives the build however it ends (Ctrl-C, kill -9), stops what it started, clears up.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import type { Socket } from 'node:net';
import { constants } from 'node:os';
import { basename, dirname, join } from 'node:path';

/** A refusal of the build, said as it is: its entry point prints the message alone, no stack. */
export class BuildStopped extends Error {
  constructor(
    message: string,
    readonly exitCode = 1,
  ) {
    super(message);
  }
}

/**
 * The watcher reads `+<pid>` and `-<pid>` lines: the process groups that the build runs. Its input
 * closes when the build ends: it then kills the groups left, puts the previous output back if the
 * build died between its two renames, and removes the build's folder.
 */
const watcher = `
const { existsSync, readdirSync, renameSync, rmSync } = require('node:fs');
const [own, output] = process.argv.slice(1);
const groups = new Set();
const lines = require('node:readline').createInterface({ input: process.stdin });
lines.on('line', (line) => line[0] === '+' ? groups.add(line.slice(1)) : groups.delete(line.slice(1)));
lines.on('close', () => {
  for (const pid of groups) try { process.kill(-pid, 'SIGKILL'); } catch {}
  if (!existsSync(own)) return;
  const previous = readdirSync(own).filter((name) => name.startsWith('previous-')).sort().pop();
  if (previous && !existsSync(output)) renameSync(own + '/' + previous, output);
  rmSync(own, { recursive: true, force: true });
});`;

const watchers = new Set<ChildProcess>();

/**
 * Runs a command of the build as a process group of its own, so that stopping the build stops
 * everything the command started; resolves once it has ended well.
 */
export function runCommand(command: string, args: string[], options: SpawnOptions = {}) {
  return new Promise<void>((done, fail) => {
    const child = spawn(command, args, {
      stdio: ['ignore', 'inherit', 'inherit'],
      ...options,
      detached: true,
    });
    for (const watcher of watchers) watcher.stdin!.write(`+${child.pid}\n`);
    child.on('error', fail);
    child.on('exit', (status) => {
      for (const watcher of watchers) watcher.stdin!.write(`-${child.pid}\n`);
      // A step that failed has said why; the build passes its status on.
      if (status === 0) done();
      else fail(new BuildStopped('', status ?? 1));
    });
  });
}

/** The error code of `rename`, or undefined when it went through; throws any other error. */
function renamed(from: string, to: string, expected: string[]) {
  try {
    renameSync(from, to);
  } catch (error) {
    const { code } = error as NodeJS.ErrnoException;
    if (!expected.includes(code!)) throw error;
    return code;
  }
}

/**
 * Renames `next` in place of `output`, the output it replaces into the build's folder; another
 * build at once may have just put its own in place, or moved the old one aside.
 */
function putInPlace(next: string, output: string, own: string) {
  for (let attempt = 0; renamed(next, output, ['ENOTEMPTY', 'EEXIST']); attempt++) {
    if (attempt === 10) throw new Error(`${output} kept being replaced by other builds.`);
    renamed(output, join(own, `previous-${attempt}`), ['ENOENT']);
  }
}

/**
 * Runs `build` into a folder of its own beside `output` (and `work`, a scratch folder for its
 * steps), then puts that folder in place. Ctrl-C or SIGTERM ends the build at once, and its
 * watcher stops the commands it runs: `output` is left as it was.
 */
export async function replaceWhole(
  output: string,
  build: (folder: string, work: string) => Promise<void> | void,
): Promise<void> {
  mkdirSync(dirname(output), { recursive: true });
  // Beside the output: on its file system, so that the result can be renamed in place.
  const own = mkdtempSync(`${output}.build-`);
  const watching = spawn(process.execPath, ['-e', watcher, own, output], {
    detached: true,
    stdio: ['pipe', 'ignore', 'inherit'],
  });
  watching.unref();
  (watching.stdin as Socket).unref();
  watchers.add(watching);
  const onSignal = (signal: NodeJS.Signals) => {
    console.error(`Stopped (${signal}): ${basename(output)}/ is as it was.`);
    process.exit(128 + constants.signals[signal]);
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  try {
    mkdirSync(join(own, 'work'));
    await build(join(own, 'output'), join(own, 'work'));
    putInPlace(join(own, 'output'), output, own);
  } finally {
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    rmSync(own, { recursive: true, force: true });
    watchers.delete(watching);
    watching.stdin!.end();
  }
}

/**
 * `replaceWhole` for a command's entry point: a refusal prints its message alone, and a refused
 * setting of the app config its text, as Expo's CLI prints it; both set the exit status.
 */
export function buildInPlaceOf(output: string, build: Parameters<typeof replaceWhole>[1]) {
  replaceWhole(output, build).catch((error: unknown) => {
    if (!(error instanceof BuildStopped)) {
      console.error(error instanceof Error && error.name === 'ConfigError' ? String(error) : error);
    } else if (error.message) console.error(error.message);
    process.exitCode = error instanceof BuildStopped ? error.exitCode : 1;
  });
}
