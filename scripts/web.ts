// `npm run web [-- --port N]`: Expo's development server for the web, on port 8081 unless told
// otherwise. Without a prompt (EXPO_UNSTABLE_HEADLESS, so that it downloads no developer tools) Expo
// would skip a taken port silently: this stops with the command to run instead.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

const args = process.argv.slice(2);
const portAt = args.findIndex((arg) => arg === '--port' || arg === '-p');
const port = Number(portAt === -1 ? 8081 : args[portAt + 1]);

/** Whether something listens on `candidate`, on any address (Metro listens on all of them). */
const isTaken = (candidate: number) =>
  new Promise<boolean>((done) => {
    const server = createServer().once('error', () => done(true));
    server.listen(candidate, () => server.close(() => done(false)));
  });

async function main() {
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    return console.error('npm run web: --port needs a port number (for example --port 8082).');
  if (await isTaken(port)) {
    let free = port + 1;
    while (free < 65535 && (await isTaken(free))) free += 1;
    return console.error(
      `Port ${port} is taken (another \`npm run web\`?). Start on another port:\n\n  npm run web -- --port ${free}\n`,
    );
  }
  Object.assign(process.env, { EXPO_NO_TELEMETRY: '1', EXPO_UNSTABLE_HEADLESS: '1' });
  const portArgs = portAt === -1 ? ['--port', String(port)] : [];
  const expo = join(__dirname, '..', 'node_modules/.bin/expo');
  const { status, error } = spawnSync(expo, ['start', '--web', ...portArgs, ...args], {
    stdio: 'inherit',
  });
  if (error) throw error;
  process.exitCode = status ?? 1;
}

// Each refusal prints why and leaves the status at 1; Expo's server gives its own.
process.exitCode = 1;
void main();
