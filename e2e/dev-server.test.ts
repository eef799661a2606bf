// `npm run web`: the development server's page runs without the export's policies (Fast Refresh
// evaluates code from strings), shows the app, and takes an edit without reloading.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';

import { localHost } from '../harness/web';

import { expect, test, watchPolicyViolations } from './fixtures';

const projectRoot = resolve(__dirname, '..');
// The test edits the real source: a copy of the project would need its own node_modules and a
// cold Metro cache of its own. Nothing else in the run reads src/ (the other tests load the
// export built before it), and the edit is undone however the test ends.
const editedSource = join(projectRoot, 'src', 'notice', 'noticeText.ts');

async function freePort() {
  const server = createServer().listen(0, localHost);
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  server.close();
  return port;
}

/** `npm run web`'s command on `port`, in a process group of its own. */
function startDevServer(port: number) {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_NO_TELEMETRY: '1',
    EXPO_UNSTABLE_HEADLESS: '1',
  };
  // Under CI, Expo starts Metro without watching files: nothing would reach the page.
  delete env.CI;
  const child = spawn('npx', ['expo', 'start', '--web', '--port', String(port)], {
    cwd: projectRoot,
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
    const port = await freePort();
    const origin = `http://${localHost}:${port}`;
    const server = startDevServer(port);
    const original = readFileSync(editedSource, 'utf8');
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
      writeFileSync(editedSource, original);
      await server.stop();
    }
  });
});
