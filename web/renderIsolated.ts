// Runs the server bundle in a Node process of its own (web/renderBundle.cjs), so that the app's
// code at build time cannot reach the build.
//
// What it isolates: the bundle gets an empty environment (none of the build machine's variables,
// tokens or secrets); under Node's permission model it can read no file but the render script,
// write none, start no process or worker thread; it runs under a time limit. It gets its input on
// stdin and gives its result on stdout, which the build checks.
// What it does not: Node's permission model is experimental and has no say over the network, so
// the bundle can still open connections; it can use CPU and memory up to the limit, and it can
// write any result it likes, which only the build's checks of the page then stand between.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

export type Rendered = { html: string; styles: string };

const script = join(__dirname, 'renderBundle.cjs');

/** Node 20 calls the permission model experimental; later versions name the flag `--permission`. */
const permissionFlag = process.allowedNodeEnvironmentFlags.has('--permission')
  ? '--permission'
  : '--experimental-permission';

export function renderInIsolation(code: string, timeoutMs = 60_000): Rendered {
  const child = spawnSync(
    process.execPath,
    [permissionFlag, `--allow-fs-read=${script}`, '--disable-warning=ExperimentalWarning', script],
    {
      input: code,
      // Not one variable of the build's.
      env: {} as NodeJS.ProcessEnv,
      encoding: 'utf8',
      timeout: timeoutMs,
      maxBuffer: 64 * 1024 * 1024,
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  if ((child.error as NodeJS.ErrnoException | undefined)?.code === 'ETIMEDOUT') {
    throw new Error(`Rendering the app took more than ${timeoutMs / 1000} s.`);
  }
  if (child.error) throw child.error;
  if (child.status !== 0) {
    throw new Error(
      `Rendering the app failed (${child.signal ? `killed by ${child.signal}` : `exit status ${child.status}`}).`,
    );
  }
  const { html, styles, errors } = JSON.parse(child.stdout) as Rendered & { errors: string[] };
  if (typeof html !== 'string' || typeof styles !== 'string' || !Array.isArray(errors)) {
    throw new Error('Rendering the app gave no markup.');
  }
  if (errors.length > 0) throw new Error(`Rendering the app logged errors:\n${errors.join('\n')}`);
  return { html, styles };
}
