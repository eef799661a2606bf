// The web exports the tests build and serve. They live in a git-ignored folder of their own, never
// in dist/, so that a test run, passing or failing, leaves the site built for deployment as it was.
import { join, resolve } from 'node:path';

export const testBuildsRoot = resolve(__dirname, '..', '.test-builds');

export type TestBuild = {
  name: string;
  folder: string;
  /** The web build's options and settings beside the folder. */
  args: string[];
  env: Record<string, string>;
};

export const productionBuild: TestBuild = {
  name: 'production export',
  folder: join(testBuildsRoot, 'production'),
  args: [],
  env: {},
};

/** The whole app, rendered by React in the browser: what the production page is compared with. */
export const developmentBuild: TestBuild = {
  name: 'development export',
  folder: join(testBuildsRoot, 'development'),
  args: ['--dev'],
  env: {},
};

export const subPathBuild: TestBuild = {
  name: '/brelvane export',
  folder: join(testBuildsRoot, 'sub-path'),
  args: [],
  env: { BRELVANE_WEB_BASE_PATH: '/brelvane' },
};

export const testBuilds = [productionBuild, developmentBuild, subPathBuild];

/**
 * Metro's transform workers in the exports the browser tests serve and in the development server's
 * test: they run beside other stages, and each worker holds memory of its own. The three-builds test
 * keeps Metro's own count: it ends the run, where a slower Metro would make it longer.
 */
export const testMetroWorkers = '3';

/**
 * The command that builds `build`, run from the project's root: with the placeholder sites, which
 * a build for deployment refuses.
 */
export const buildCommand = (build: TestBuild) => [
  process.execPath,
  '--import',
  'tsx',
  'web/build.ts',
  '--placeholder-sites',
  '--max-workers',
  testMetroWorkers,
  ...build.args,
  build.folder,
];
