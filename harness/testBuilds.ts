// The web exports the browser tests build and serve, each in a git-ignored folder of its own, never
// in dist/: a test run, passing or failing, leaves the site built for deployment as it was.
import { join, relative, resolve } from 'node:path';

import { localHost } from './chromium';
import { nginxArgs, nginxBinary } from './nginxServer';

const projectRoot = resolve(__dirname, '..');

/** `args`: the web build's options; `env`: the settings it is built with. */
const testBuild = (name: string, args: string[] = [], basePath = '') => ({
  name,
  folder: join(projectRoot, '.test-builds', name),
  args,
  env: (basePath ? { BRELVANE_WEB_BASE_PATH: basePath } : {}) as Record<string, string>,
  basePath,
});
export type TestBuild = ReturnType<typeof testBuild>;

export const productionBuild = testBuild('production');
/** The whole app, rendered by React in the browser: what the production page is compared with. */
export const developmentBuild = testBuild('development', ['--dev']);
export const subPathBuild = testBuild('sub-path', [], '/brelvane');
export const testBuilds = [productionBuild, developmentBuild, subPathBuild];

/** Each export's port: WEB_TEST_PORTS, picked once by the Playwright config for its workers too. */
export const portOf = (build: TestBuild) =>
  Number(process.env.WEB_TEST_PORTS?.split(',')[testBuilds.indexOf(build)]);
export const originOf = (build: TestBuild) => `http://${localHost}:${portOf(build)}`;

const shellWords = (words: string[]) =>
  words.map((word) => `'${word.replace(/'/g, `'\\''`)}'`).join(' ');

/**
 * The webServer command: the build with the placeholder sites (which a build for deployment
 * refuses), then nginx in place of the shell, so that stopping the server stops nginx.
 */
export function serveCommand(build: TestBuild) {
  const folder = relative(projectRoot, build.folder);
  const tsx = [process.execPath, '--import', 'tsx'];
  // Metro on fewer workers than cores: the three builds run at once, beside the other tests.
  const buildIt = [...tsx, 'web/build.ts', '--placeholder-sites', '--max-workers', '3'];
  return [
    shellWords([...buildIt, ...build.args, folder]),
    shellWords([...tsx, 'harness/nginxServer.ts', folder, String(portOf(build)), ...build.args]),
    `exec ${shellWords([nginxBinary(), ...nginxArgs(`${folder}.nginx`)])}`,
  ].join(' && ');
}
