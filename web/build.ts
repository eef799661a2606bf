// Exports the web build into a folder and finishes it: Expo's export, the screen rendered into its
// page with the press handler as its one script, then its headers and page policies.
//   tsx web/build.ts [--dev] [--clear] <output folder>
// `--dev` makes a development export of the whole app instead, rendered by React in the browser with
// its warnings on: what the tests compare the production page with. `--clear` empties Metro's cache
// first.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const args = process.argv.slice(2);
const dev = args.includes('--dev');
const folder = args.find((arg) => !arg.startsWith('--'));
if (!folder) throw new Error('Usage: tsx web/build.ts [--dev] [--clear] <output folder>');

const projectRoot = resolve(__dirname, '..');
// Expo's CLI would otherwise report to its servers.
const env = { ...process.env, EXPO_NO_TELEMETRY: '1' };
/** Runs a step; a failed one has said why, so the build stops with its status and no trace. */
function run(command: string, commandArgs: string[], extraEnv = {}) {
  const { status, error } = spawnSync(command, commandArgs, {
    cwd: projectRoot,
    stdio: 'inherit',
    env: { ...env, ...extraEnv },
  });
  if (error) throw error;
  if (status !== 0) process.exit(status ?? 1);
}
const tsx = (script: string, scriptArgs: string[]) =>
  run(process.execPath, ['--import', 'tsx', script, ...scriptArgs]);

run(
  'npx',
  [
    'expo',
    'export',
    '--platform',
    'web',
    ...(dev ? ['--dev'] : []),
    ...(args.includes('--clear') ? ['--clear'] : []),
    '--output-dir',
    folder,
  ],
  dev ? {} : { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' },
);
if (!dev) {
  tsx('web/prerender.ts', [folder]);
  tsx('web/staticPage.ts', [folder]);
}
tsx('web/finishExport.ts', [folder]);
