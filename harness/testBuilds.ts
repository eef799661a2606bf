// The web exports the browser tests build and serve. They live in a git-ignored folder of their own,
// never in dist/, so that a test run, passing or failing, leaves the site built for deployment as it was.
import { join, relative, resolve } from 'node:path';

import { localHost } from './chromium';
import { nginxArgs, nginxBinary } from './nginx';

const projectRoot = resolve(__dirname, '..');
export const testBuildsRoot = join(projectRoot, '.test-builds');

export type TestBuild = {
  name: string;
  folder: string;
  /** The web build's options beside the folder, and the settings it is built with. */
  args: string[];
  env: Record<string, string>;
  basePath: string;
};

export const productionBuild: TestBuild = {
  name: 'production',
  folder: join(testBuildsRoot, 'production'),
  args: [],
  env: {},
  basePath: '',
};

/** The whole app, rendered by React in the browser: what the production page is compared with. */
export const developmentBuild: TestBuild = {
  name: 'development',
  folder: join(testBuildsRoot, 'development'),
  args: ['--dev'],
  env: {},
  basePath: '',
};

export const subPathBuild: TestBuild = {
  name: 'sub-path',
  folder: join(testBuildsRoot, 'sub-path'),
  args: [],
  env: { BRELVANE_WEB_BASE_PATH: '/brelvane' },
  basePath: '/brelvane',
};

export const testBuilds = [productionBuild, developmentBuild, subPathBuild];

/** Each export's port, picked once by the Playwright config: WEB_TEST_PORTS, which its workers inherit. */
export const portOf = (build: TestBuild) =>
  Number(process.env.WEB_TEST_PORTS?.split(',')[testBuilds.indexOf(build)]);
export const originOf = (build: TestBuild) => `http://${localHost}:${portOf(build)}`;

const shellWords = (words: string[]) =>
  words.map((word) => `'${word.replace(/'/g, `'\\''`)}'`).join(' ');

/**
 * The webServer command that builds `build` with the placeholder sites (which a build for deployment
 * refuses), then serves it: nginx replaces the shell, so that stopping the server stops nginx. The
 * build's settings (`env`) are the server's environment.
 */
export function serveCommand(build: TestBuild) {
  const folder = relative(projectRoot, build.folder);
  const tsx = [process.execPath, '--import', 'tsx'];
  // Metro on fewer workers than cores: the three builds run at once, beside the other tests.
  const buildIt = [...tsx, 'web/build.ts', '--placeholder-sites', '--max-workers', '3'];
  return [
    shellWords([...buildIt, ...build.args, folder]),
    shellWords([...tsx, 'harness/nginx.ts', folder, String(portOf(build)), ...build.args]),
    `exec ${shellWords([nginxBinary(), ...nginxArgs(`${folder}.nginx`)])}`,
  ].join(' && ');
}
