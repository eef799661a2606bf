// `npm run web`: the development server's page runs without the export's policies (Fast Refresh
// evaluates code from strings), shows the app, and takes an edit without reloading.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { freePorts, localHost } from '../harness/chromium';
import { copyProject } from '../harness/projectCopy';

import { expect, test, watchPolicyViolations } from './fixtures';

/** `npm run web -- --port <port>` in `project`, in a process group of its own, Metro on few workers. */
function startDevServer(project: string, port: number) {
  const env: NodeJS.ProcessEnv = { ...process.env };
  // Under CI, Expo starts Metro without watching files: nothing would reach the page.
  delete env.CI;
  const args = ['run', 'web', '--', '--port', String(port), '--max-workers', '3'];
  const child = spawn('npm', args, {
    cwd: project,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const record = (chunk: Buffer) => (output += chunk.toString());
  child.stdout.on('data', record);
  child.stderr.on('data', record);
  const exited = once(child, 'exit');
  return {
    output: () => output,
    running: () => child.exitCode === null && child.signalCode === null,
    /** Ends the server and the workers it started. */
    stop: async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      process.kill(-child.pid!, 'SIGTERM');
      const ended = await Promise.race([
        exited.then(() => true),
        new Promise<boolean>((done) => setTimeout(() => done(false), 10_000)),
      ]);
      if (!ended) process.kill(-child.pid!, 'SIGKILL');
    },
  };
}

test.describe('the development server', () => {
  test.describe.configure({ mode: 'serial' });

  test('shows the app with no policy in the way, and Fast Refresh brings an edit in place', async ({
    page,
    context,
    problems,
  }) => {
    // Metro's first bundle takes up to two minutes with a cold cache.
    test.setTimeout(240_000);
    const policyViolations = await watchPolicyViolations(context);
    // The server runs a copy, and the test edits the copy: the working tree stays as it is.
    const project = copyProject('brelvane-dev-server', { keepMetroCache: true });
    const editedSource = join(project, 'src', 'notice', 'noticeText.ts');
    const original = readFileSync(editedSource, 'utf8');
    const port = freePorts(1)[0]!;
    const origin = `http://${localHost}:${port}`;
    const server = startDevServer(project, port);
    try {
      await expect
        .poll(
          async () => {
            if (!server.running()) throw new Error(`The server stopped:\n${server.output()}`);
            return (await fetch(`${origin}/`).catch(() => null))?.status;
          },
          { message: 'the server answers', timeout: 60_000, intervals: [500] },
        )
        .toBe(200);
      await page.goto(`${origin}/`);
      const notice = page.getByTestId('notice-text');
      await expect(notice, server.output()).toBeVisible({ timeout: 180_000 });
      expect(await policyViolations(page)).toEqual([]);
      expect(problems, 'no console error, no EvalError').toEqual([]);

      const before = await notice.innerText();
      await page.evaluate(() => Object.assign(window, { keptAcrossEdit: true }));
      const edited = original.replace(/\);\s*}\s*$/, ") + ' ✓';\n}\n");
      expect(edited, 'the notice function ends as expected').not.toBe(original);
      writeFileSync(editedSource, edited);
      await expect
        .poll(() => notice.innerText(), { message: 'the edit reaches the page', timeout: 60_000 })
        .toBe(`${before} ✓`);
      expect(
        await page.evaluate(() => (window as { keptAcrossEdit?: boolean }).keptAcrossEdit),
        'the page was not reloaded',
      ).toBe(true);
      expect(await policyViolations(page)).toEqual([]);
      expect(problems).toEqual([]);
    } finally {
      await server.stop();
      rmSync(project, { recursive: true, force: true });
    }
  });
});
