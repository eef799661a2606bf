// Runs `expo prebuild` in a throw-away copy of the project, so that the working tree never gets
// android/ or ios/ folders and two runs can go side by side.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { testEnvironment } from '../../harness/testEnvironment';

const run = promisify(execFile);

/**
 * The environment of a run: the caller's, with no BRELVANE_* or `.env` settings left over, Expo kept
 * offline, and `extra`.
 */
export function cleanEnvironment(extra: Record<string, string>): NodeJS.ProcessEnv {
  return {
    ...testEnvironment(process.env),
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    ...extra,
  };
}

/** `expo prebuild` of the copy at `project`; throws with the CLI's own output when it fails. */
export async function prebuild(project: string, env: NodeJS.ProcessEnv) {
  try {
    await run('npx', ['expo', 'prebuild', '--no-install', '--clean'], {
      cwd: project,
      env,
      maxBuffer: 16 * 1024 * 1024,
    });
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    throw new Error(`expo prebuild failed in ${project}:\n${stderr || stdout}`.trimEnd());
  }
}

/** `expo config` of the copy at `project`: its exit status and what it printed. */
export async function expoConfig(project: string, env: NodeJS.ProcessEnv) {
  try {
    const { stdout } = await run('npx', ['expo', 'config', '--json', '--type', 'public'], {
      cwd: project,
      env,
      maxBuffer: 16 * 1024 * 1024,
    });
    return { ok: true, output: stdout };
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    return { ok: false, output: `${stderr}${stdout}` };
  }
}
