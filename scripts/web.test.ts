/*
 * Runs web.ts as a child process and checks its exit status and messages when it must refuse a
 * port. The ports are held by real listeners in this process, kept in `servers` and closed after
 * each test.
 */
import { spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { join } from 'node:path';

import { afterEach, expect, test } from '@jest/globals';

const servers: Server[] = [];
afterEach(() => servers.splice(0).forEach((server) => server.close()));

/** Listens on a free port, as another development server would; resolves to its number. */
async function holdPort(port = 0) {
  const server = createServer().listen(port);
  servers.push(server);
  await once(server, 'listening');
  return (server.address() as AddressInfo).port;
}

function npmRunWeb(args: string[]) {
  return spawnSync(
    process.execPath,
    ['--import', require.resolve('tsx'), join(__dirname, 'web.ts'), ...args],
    { encoding: 'utf8' },
  );
}

test('npm run web on a taken port says how to start on a free one, and starts nothing', async () => {
  const taken = await holdPort();
  let next = taken + 1;
  // The port after it may be taken too; the message names the first free one.
  while (
    await holdPort(next).then(
      () => false,
      () => true,
    )
  )
    next += 1;
  // The last server pushed is the probe that got `next`, so popping it frees that port and leaves
  // `taken` held. Closing finishes asynchronously, hence the pause before the script looks for a
  // free port.
  servers.pop()?.close();
  await new Promise((done) => setTimeout(done, 50));

  const { status, stdout, stderr } = npmRunWeb(['--port', String(taken)]);
  expect({ status, stdout }).toEqual({ status: 1, stdout: '' });
  // The message ends in one newline and console.error adds another, hence two here.
  expect(stderr).toBe(
    `Port ${taken} is taken (another \`npm run web\`?). Start on another port:\n\n` +
      `  npm run web -- --port ${next}\n\n`,
  );
});

test('npm run web refuses a port that is no number', () => {
  const { status, stderr } = npmRunWeb(['--port', 'eighty']);
  expect(status).toBe(1);
  expect(stderr).toBe('npm run web: --port needs a port number (for example --port 8082).\n');
});
