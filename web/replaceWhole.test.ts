import { spawn } from 'node:child_process';
import { once } from 'node:events';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';

import { afterEach, beforeEach, describe, expect, test } from '@jest/globals';

import { BuildStopped } from './buildStopped';
import { besideOutput, isRunning, replaceWhole, runCommand } from './replaceWhole';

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

  test('a second build at once stops with one line naming the first', async () => {
    let finish = () => {};
    const finished = new Promise<void>((done) => (finish = done));
    const first = replaceWhole(output, async (folder) => {
      await runSteps(folder);
      await finished;
    });
    await expect(replaceWhole(output, runSteps)).rejects.toThrow(
      new BuildStopped(
        `dist/ is being built by another build (pid ${process.pid}): let it end, then build again.`,
      ),
    );
    finish();
    await first;
    expect(Object.keys(contents(output)).sort()).toEqual(['_headers', 'index.html']);
  });

  test('takes over the lock of a build that is no longer running', async () => {
    writeFileSync(besideOutput(output).lock, '999999999\n');
    await replaceWhole(output, runSteps);
    expect(readdirSync(parent)).toEqual(['dist']);
  });

  test('a build killed between its two renames gets the old output back at the next build', async () => {
    const before = contents(output);
    renameSync(output, besideOutput(output).previous);
    await expect(replaceWhole(output, (folder) => runSteps(folder, 2))).rejects.toThrow(
      'step 2 failed',
    );
    expect(contents(output)).toEqual(before);
    expect(readdirSync(parent)).toEqual(['dist']);
  });
});

describe('a build stopped from outside', () => {
  /** A build in a process of its own that writes part of the output, then waits at `step`. */
  function buildThatWaits(step: number) {
    const script = join(parent, 'build.ts');
    writeFileSync(
      script,
      `import { writeFileSync, mkdirSync } from 'node:fs';
import { buildInPlaceOf, runCommand } from ${JSON.stringify(join(__dirname, 'replaceWhole'))};
buildInPlaceOf(${JSON.stringify(output)}, async (folder) => {
  mkdirSync(folder);
  for (let step = 1; step <= 3; step++) {
    writeFileSync(folder + '/file-' + step, 'new');
    if (step === ${step}) {
      console.log('waiting');
      await runCommand('sh', ['-c', 'echo $$ > ' + ${JSON.stringify(join(parent, 'sleep.pid'))} + '; exec sleep 60']);
    }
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
  const until = async (check: () => boolean) => {
    for (let tries = 0; !check(); tries++) {
      if (tries > 100) throw new Error('timed out');
      await new Promise((done) => setTimeout(done, 50));
    }
  };
  /** Until the step that waits has started its command and written the command's pid. */
  const sleepStarted = () =>
    until(() => {
      try {
        return sleepPid() > 0;
      } catch {
        return false;
      }
    });

  test.each([1, 2, 3])(
    'killed at step %i, it leaves the old output byte for byte',
    async (step) => {
      const before = contents(output);
      const { build, waiting } = buildThatWaits(step);
      await waiting;
      await sleepStarted();
      build.kill('SIGKILL');
      await once(build, 'exit');
      process.kill(sleepPid(), 'SIGKILL');
      expect(contents(output)).toEqual(before);
      // The next build clears what the killed one left beside the output.
      await replaceWhole(output, runSteps);
      expect(readdirSync(parent).filter((name) => name.startsWith('dist'))).toEqual(['dist']);
    },
    20_000,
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
    await until(() => !isRunning(sleepPid()));
    expect(contents(output)).toEqual(before);
    expect(readdirSync(parent).filter((name) => name.startsWith('dist'))).toEqual(['dist']);
  }, 20_000);
});
