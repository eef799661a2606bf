// `npm run web [-- --port N]`: Expo's development server for the web, on port 8081 unless told
// otherwise. A port already taken stops it with the command to run instead: Expo itself would ask
// to move, and without a prompt (EXPO_UNSTABLE_HEADLESS) just exit.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';

import { localBin } from './localBin';

const args = process.argv.slice(2);
const portFlag = args.findIndex((arg) => arg === '--port' || arg === '-p');
const port = Number(portFlag === -1 ? 8081 : args[portFlag + 1]);
const expoArgs = portFlag === -1 ? ['--port', String(port), ...args] : args;

/** Whether something listens on `port`, on any address (Metro listens on all of them). */
function isTaken(candidate: number): Promise<boolean> {
  return new Promise((done) => {
    const server = createServer();
    server.once('error', () => done(true));
    server.listen(candidate, () => server.close(() => done(false)));
  });
}

async function main() {
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`npm run web: --port needs a port number (for example --port 8082).`);
    return 1;
  }
  if (await isTaken(port)) {
    let free = port + 1;
    while (free < 65535 && (await isTaken(free))) free += 1;
    console.error(
      `Port ${port} is taken (another \`npm run web\`?). Start on another port:\n\n` +
        `  npm run web -- --port ${free}\n`,
    );
    return 1;
  }
  const { status, error } = spawnSync(localBin('expo'), ['start', '--web', ...expoArgs], {
    stdio: 'inherit',
    // Expo's CLI would report to its servers and try to download developer tools.
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_UNSTABLE_HEADLESS: '1' },
  });
  if (error) throw error;
  return status ?? 1;
}

main().then((code) => (process.exitCode = code));
