// Runs Expo's CLI offline on a throw-away copy of the project, with a run's environment: the app
// config (`expo config`), what the config plugins make of the native files without writing them
// (`--type introspect`), and `expo prebuild`. The working tree never gets android/ or ios/.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { testEnvironment } from '../../harness/testEnvironment';

/** The caller's environment, with no BRELVANE_* or `.env` settings left over, Expo offline, and `extra`. */
export function cleanEnvironment(extra: Record<string, string>): NodeJS.ProcessEnv {
  return {
    ...testEnvironment(process.env),
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    ...extra,
  };
}

/** `npx expo <args>` in `project`: its exit status and what it printed. */
export async function expo(project: string, env: NodeJS.ProcessEnv, args: string[]) {
  try {
    const { stdout } = await promisify(execFile)('npx', ['expo', ...args], {
      cwd: project,
      env,
      maxBuffer: 64 * 1024 * 1024,
    });
    return { ok: true, output: stdout };
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    return { ok: false, output: `${stderr}${stdout}` };
  }
}

/** What introspection gives: the app config, with the mods' results for the files they edit. */
export type Introspected = {
  [key: string]: unknown;
  _internal: { modResults: { android: Record<string, unknown>; ios: Record<string, unknown> } };
};

export async function introspect(project: string, env: NodeJS.ProcessEnv): Promise<Introspected> {
  const { ok, output } = await expo(project, env, ['config', '--json', '--type', 'introspect']);
  if (!ok) throw new Error(`expo config --type introspect failed in ${project}:\n${output}`);
  return JSON.parse(output) as Introspected;
}

export async function prebuild(project: string, env: NodeJS.ProcessEnv) {
  const { ok, output } = await expo(project, env, ['prebuild', '--no-install', '--clean']);
  if (!ok) throw new Error(`expo prebuild failed in ${project}:\n${output}`.trimEnd());
}
