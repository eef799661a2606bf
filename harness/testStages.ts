// What `npm test` runs, and what waits for what.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { localBin } from '../scripts/localBin';

import type { Stage } from './stages';
import {
  buildCommand,
  developmentBuild,
  productionBuild,
  subPathBuild,
  type TestBuild,
} from './testBuilds';

export const projectRoot = resolve(__dirname, '..');

const readJson = (file: string) => JSON.parse(readFileSync(file, 'utf8'));

const testCount = (count: number) => `${count} ${count === 1 ? 'test' : 'tests'}`;

/** Jest's count, from the report that `--json --outputFile` writes, whether the tests passed or not. */
const jestTally = (report: string) => {
  const { numPassedTests, numFailedTests } = readJson(report);
  return { passed: numPassedTests as number, failed: numFailedTests as number };
};

/**
 * MiB that the stages running at once may hold, by their estimates below: under 3 GB, whatever the
 * machine's core count.
 */
export const memoryBudget = 2_850;

/**
 * The stages, writing their reports into `reports`, in the order they start when they can: first
 * the browser tests, the longest stage, and the exports they wait for. Each `memory` is the stage's
 * peak PSS, alone and with Metro's cache cold, as `scripts/measure.ts` gives it; Jest and the
 * browser tests get a fixed number of workers so that it holds on any machine.
 */
export function testStages(reports: string): Stage[] {
  const jestReport = join(reports, 'jest.json');
  const buildsReport = join(reports, 'builds.json');
  /** Browser tests of one of the Playwright config's projects. */
  const playwrightStage = (stage: {
    name: string;
    project: string;
    workers: number;
    after: string[];
    memory: number;
  }): Stage => {
    const report = join(reports, `${stage.project}.json`);
    return {
      name: stage.name,
      command: [
        localBin('playwright'),
        'test',
        `--project=${stage.project}`,
        `--workers=${stage.workers}`,
        '--reporter=list,json',
      ],
      env: { PLAYWRIGHT_JSON_OUTPUT_FILE: report },
      after: stage.after,
      memory: stage.memory,
      report: () => {
        const { expected, unexpected, flaky } = readJson(report).stats;
        return {
          summary: testCount(expected),
          tests: { passed: expected + flaky, failed: unexpected },
        };
      },
    };
  };
  const exportStage = (build: TestBuild, memory: number, after?: string[]): Stage => ({
    name: build.name,
    command: buildCommand(build),
    env: build.env,
    after,
    memory,
    report: () => ({ summary: 'built' }),
  });
  return [
    exportStage(developmentBuild, 830),
    exportStage(productionBuild, 830),
    // With the production export's cache warm.
    exportStage(subPathBuild, 750, [productionBuild.name]),
    playwrightStage({
      name: 'browser',
      project: 'export',
      workers: 3,
      after: [productionBuild.name, developmentBuild.name, subPathBuild.name],
      memory: 1_700,
    }),
    // After the production export, which the browser tests' server serves.
    playwrightStage({
      name: 'dev-server',
      project: 'dev-server',
      workers: 1,
      after: [productionBuild.name],
      memory: 1_350,
    }),
    {
      name: 'Jest',
      // Before the other checks: the three-builds test, which ends the run, waits for it. Two
      // workers finish within a few seconds of three, with half the memory: some tests run Expo's
      // CLI in processes of their own.
      command: [localBin('jest'), '--maxWorkers=2', '--json', `--outputFile=${jestReport}`],
      memory: 800,
      report: () => {
        const tests = jestTally(jestReport);
        return { summary: testCount(tests.passed), tests };
      },
    },
    {
      name: 'typecheck',
      command: [localBin('tsc'), '--noEmit'],
      memory: 350,
      report: () => ({ summary: 'no error' }),
    },
    {
      name: 'ESLint',
      command: [localBin('eslint'), '.'],
      memory: 350,
      report: () => ({ summary: 'no problem' }),
    },
    {
      name: 'Prettier',
      command: [localBin('prettier'), '--check', '.'],
      memory: 120,
      report: () => ({ summary: 'no problem' }),
    },
    {
      name: 'three-builds',
      command: [
        localBin('jest'),
        '--testPathIgnorePatterns',
        '/node_modules/',
        '--json',
        `--outputFile=${buildsReport}`,
        '--',
        'web/builds.test.ts',
      ],
      // After Jest: the two together would hold the memory that the browser tests need.
      after: ['Jest'],
      memory: 1_100,
      report: () => {
        const tests = jestTally(buildsReport);
        return { summary: testCount(tests.passed), tests };
      },
    },
  ];
}
