// Runs the server bundle in a Node process of its own (web/renderBundle.cjs): no environment, no
// file to read but its script, none to write, no process or worker, a time limit. Node's permission
// model has no say over the network, and what it gives back is held only by the build's checks.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

export type Rendered = { html: string; styles: string };

const script = join(__dirname, 'renderBundle.cjs');

export function renderInIsolation(code: string, timeoutMs = 60_000): Rendered {
  const child = spawnSync(
    process.execPath,
    ['--permission', `--allow-fs-read=${script}`, '--disable-warning=ExperimentalWarning', script],
    {
      input: code,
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
    const how = child.signal ? `killed by ${child.signal}` : `exit status ${child.status}`;
    throw new Error(`Rendering the app failed (${how}).`);
  }
  const { html, styles, errors } = JSON.parse(child.stdout) as Rendered & { errors: string[] };
  if (errors.length > 0) throw new Error(`Rendering the app logged errors:\n${errors.join('\n')}`);
  return { html, styles };
}
