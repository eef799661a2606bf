// What `npm test` runs, and what waits for what.
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';

import type { Stage } from './stages';
import { buildCommand, developmentBuild, productionBuild, subPathBuild } from './testBuilds';

export const projectRoot = resolve(__dirname, '..');

/** A tool of node_modules/.bin, run as itself rather than through npx or npm. */
const bin = (name: string) => join(projectRoot, 'node_modules', '.bin', name);

const readJson = (file: string) => JSON.parse(readFileSync(file, 'utf8'));

/** Jest's count, from the report that `--json --outputFile` writes, whether the tests passed or not. */
const jestTally = (report: string) => {
  const { numPassedTests, numFailedTests } = readJson(report);
  return { passed: numPassedTests as number, failed: numFailedTests as number };
};

/** The stages, writing their reports into `reports`. */
export function testStages(reports: string): Stage[] {
  const jestReport = join(reports, 'jest.json');
  const buildsReport = join(reports, 'builds.json');
  const playwrightReport = join(reports, 'playwright.json');
  const cores = availableParallelism();
  const exportStage = (build: typeof productionBuild, after?: string[]): Stage => ({
    name: build.name,
    command: buildCommand(build),
    env: build.env,
    after,
    report: () => ({ summary: 'built' }),
  });
  return [
    {
      name: 'typecheck',
      command: [bin('tsc'), '--noEmit'],
      report: () => ({ summary: 'no error' }),
    },
    { name: 'ESLint', command: [bin('eslint'), '.'], report: () => ({ summary: 'no problem' }) },
    {
      name: 'Prettier',
      command: [bin('prettier'), '--check', '.'],
      report: () => ({ summary: 'no problem' }),
    },
    {
      name: 'Jest',
      command: [
        bin('jest'),
        `--maxWorkers=${Math.max(1, Math.floor(cores / 4))}`,
        '--json',
        `--outputFile=${jestReport}`,
      ],
      report: () => {
        const tests = jestTally(jestReport);
        return { summary: `${tests.passed} tests`, tests };
      },
    },
    exportStage(productionBuild),
    exportStage(developmentBuild, [productionBuild.name]),
    exportStage(subPathBuild, [productionBuild.name]),
    {
      name: 'three-builds',
      command: [
        bin('jest'),
        '--testPathIgnorePatterns',
        '/node_modules/',
        '--json',
        `--outputFile=${buildsReport}`,
        '--',
        'web/builds.test.ts',
      ],
      report: () => {
        const tests = jestTally(buildsReport);
        return { summary: `${tests.passed} test`, tests };
      },
    },
    {
      name: 'browser',
      command: [bin('playwright'), 'test', '--reporter=list,json'],
      env: { PLAYWRIGHT_JSON_OUTPUT_FILE: playwrightReport },
      after: [productionBuild.name, developmentBuild.name, subPathBuild.name],
      report: () => {
        const { expected, unexpected, flaky } = readJson(playwrightReport).stats;
        return {
          summary: `${expected} tests`,
          tests: { passed: expected + flaky, failed: unexpected },
        };
      },
    },
  ];
}
