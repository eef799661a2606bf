import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';

import { afterEach, beforeEach, describe, expect, test } from '@jest/globals';

import { BuildStopped, replaceWhole, runCommand } from './replaceWhole';

let parent: string;
let output: string;
beforeEach(() => {
  parent = mkdtempSync(join(tmpdir(), 'brelvane-replace-'));
  output = join(parent, 'dist');
  for (const [file, content] of Object.entries({ 'index.html': 'old page', 'a/b.js': 'old' })) {
    mkdirSync(dirname(join(output, file)), { recursive: true });
    writeFileSync(join(output, file), content);
  }
});
afterEach(() => rmSync(parent, { recursive: true, force: true }));

/** Every file under `dir` with its content, byte for byte. */
function contents(dir: string): Record<string, string> {
  return Object.fromEntries(
    readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => {
        const path = join(entry.parentPath, entry.name);
        return [relative(dir, path), readFileSync(path).toString('base64')];
      }),
  );
}

/** The build's three steps, each writing part of the export; `failAt` fails one of them. */
const steps = (failAt?: number) =>
  [
    (folder: string) => {
      mkdirSync(folder);
      writeFileSync(join(folder, 'index.html'), 'new page');
    },
    (folder: string) => writeFileSync(join(folder, '_headers'), '/*\n'),
    () => runCommand(process.execPath, ['-e', `process.exit(${failAt === 3 ? 3 : 0})`]),
  ].map((step, index) => (folder: string) => {
    if (failAt === index + 1 && index < 2) throw new BuildStopped(`step ${index + 1} failed`);
    return step(folder);
  });

async function runSteps(folder: string, failAt?: number) {
  for (const step of steps(failAt)) await step(folder);
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
async function until(check: () => boolean, what: string) {
  for (let tries = 0; !check(); tries++) {
    if (tries > 600) throw new Error(`timed out waiting until ${what}`);
    await sleep(50);
  }
}

/** Whether `pid` still runs (a zombie waiting for its parent counts as gone). */
function isRunning(pid: number) {
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

/** Once the build's watcher has cleared up: only the output is left. */
const onlyTheOutput = () =>
  until(
    () =>
      readdirSync(parent)
        .filter((name) => name.startsWith('dist'))
        .join() === 'dist',
    'only dist/ is left',
  );

describe('replacing the output whole', () => {
  test('puts the new output in place of the old, and leaves nothing beside it', async () => {
    await replaceWhole(output, (folder) => runSteps(folder));
    expect(contents(output)).toEqual({
      'index.html': Buffer.from('new page').toString('base64'),
      _headers: Buffer.from('/*\n').toString('base64'),
    });
    expect(readdirSync(parent)).toEqual(['dist']);
  });

  test.each([1, 2, 3])(
    'a build that fails at step %i leaves the old output as it was',
    async (step) => {
      const before = contents(output);
      const failure = replaceWhole(output, (folder) => runSteps(folder, step));
      await expect(failure).rejects.toThrow(BuildStopped);
      await failure.catch((error: BuildStopped) => expect(error.exitCode).toBe(step === 3 ? 3 : 1));
      expect(contents(output)).toEqual(before);
      expect(readdirSync(parent)).toEqual(['dist']);
    },
  );

  test('two builds at once each put a complete output in place', async () => {
    const page = (name: string) => async (folder: string) => {
      mkdirSync(folder);
      writeFileSync(join(folder, 'index.html'), name);
      await sleep(200);
      writeFileSync(join(folder, '_headers'), name);
    };
    await Promise.all([replaceWhole(output, page('first')), replaceWhole(output, page('second'))]);
    const done = readFileSync(join(output, 'index.html'), 'utf8');
    expect(['first', 'second']).toContain(done);
    expect(readFileSync(join(output, '_headers'), 'utf8')).toBe(done);
    await onlyTheOutput();
  });
});

describe('a build stopped from outside', () => {
  /**
   * A build in a process of its own that writes part of the output and waits at `step` in a command
   * of its own; at step 4 it has moved the old output aside, as its last rename would, and waits.
   */
  function buildThatWaits(step: number) {
    const script = join(parent, 'build.ts');
    writeFileSync(
      script,
      `import { renameSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { buildInPlaceOf, runCommand } from ${JSON.stringify(join(__dirname, 'replaceWhole'))};
const wait = () => runCommand('sh', ['-c', 'echo $$ > ' + ${JSON.stringify(join(parent, 'sleep.pid'))} + '; exec sleep 60']);
buildInPlaceOf(${JSON.stringify(output)}, async (folder) => {
  mkdirSync(folder);
  for (let step = 1; step <= 3; step++) {
    writeFileSync(folder + '/file-' + step, 'new');
    if (step === ${step}) {
      // Once runCommand has returned, the watcher knows the command.
      const waiting = wait();
      console.log('waiting');
      await waiting;
    }
  }
  if (${step} === 4) {
    renameSync(${JSON.stringify(output)}, join(dirname(folder), 'previous-0'));
    const waiting = wait();
    console.log('waiting');
    await waiting;
  }
});
`,
    );
    const build = spawn(process.execPath, ['--import', 'tsx', script], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    build.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    return { build, stderr: () => stderr, waiting: once(build.stdout, 'data') };
  }

  const sleepPid = () => Number(readFileSync(join(parent, 'sleep.pid'), 'utf8'));
  /** Until the step that waits has started its command and written the command's pid. */
  const sleepStarted = () =>
    until(() => {
      try {
        return sleepPid() > 0;
      } catch {
        return false;
      }
    }, 'the command has started');

  test.each([1, 2, 3, 4])(
    'killed with SIGKILL at step %i, it leaves the old output byte for byte and nothing else, and the next build goes through',
    async (step) => {
      const before = contents(output);
      const { build, waiting } = buildThatWaits(step);
      await waiting;
      await sleepStarted();
      build.kill('SIGKILL');
      await once(build, 'exit');
      await until(() => !isRunning(sleepPid()), 'the command it ran has stopped');
      await onlyTheOutput();
      expect(contents(output)).toEqual(before);
      await replaceWhole(output, (folder) => runSteps(folder));
      expect(readdirSync(output).sort()).toEqual(['_headers', 'index.html']);
    },
    60_000,
  );

  test('Ctrl-C stops it, the commands it runs too, with one line and the old output', async () => {
    const before = contents(output);
    const { build, stderr, waiting } = buildThatWaits(2);
    await waiting;
    await sleepStarted();
    build.kill('SIGINT');
    const [status] = await once(build, 'exit');
    expect(status).toBe(130);
    expect(stderr()).toBe('Stopped (SIGINT): dist/ is as it was.\n');
    await until(() => !isRunning(sleepPid()), 'the command it ran has stopped');
    expect(contents(output)).toEqual(before);
    await onlyTheOutput();
  }, 60_000);
});
