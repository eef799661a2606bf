// `npm test`: the type-check, lint, Jest, the three web exports and the three-builds test at the
// same time, then the browser tests once the exports and checks have passed; each stage's output
// as it ends, then one line that sums up.
// Every BRELVANE_* variable is unset first and `.env` files are not read, so that the tests build
// and check the app's defaults whatever the shell exports and the checkout holds.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { testEnvironment } from './testEnvironment';

const env = testEnvironment(process.env);

const reports = mkdtempSync(join(tmpdir(), 'brelvane-test-'));
const jestReport = join(reports, 'jest.json');
const buildsReport = join(reports, 'builds.json');
const playwrightReport = join(reports, 'playwright.json');

type Stage = {
  name: string;
  command: string[];
  extraEnv?: Record<string, string>;
  isExport?: boolean;
  /** What the stage counts, read once it has passed. */
  count: () => string;
};

type Outcome = { stage: Stage; passed: boolean; seconds: number; output: string };

const readJson = (file: string) => JSON.parse(readFileSync(file, 'utf8'));

const firstStages: Stage[] = [
  { name: 'typecheck', command: ['npx', 'tsc', '--noEmit'], count: () => 'no error' },
  { name: 'lint', command: ['npm', 'run', '--silent', 'lint'], count: () => 'no problem' },
  {
    name: 'Jest',
    // Jest shares the machine with the exports: four workers finish as soon as one per core, with
    // far less memory.
    command: ['npx', 'jest', '--maxWorkers=4', '--json', `--outputFile=${jestReport}`],
    count: () => `${readJson(jestReport).numPassedTests} tests`,
  },
  ...[
    ['production', 'build:web'],
    ['development', 'build:web:dev'],
    ['/brelvane', 'build:web:sub-path'],
  ].map(([what, script]) => ({
    name: `${what} export`,
    command: ['npm', 'run', '--silent', script!],
    isExport: true,
    count: () => 'built',
  })),
];

/** `npm run test:builds`: three builds in a row in a copy of the project, the longest stage. */
const buildsStage: Stage = {
  name: 'three-builds',
  command: [
    'npx',
    'jest',
    '--testPathIgnorePatterns',
    '/node_modules/',
    '--json',
    `--outputFile=${buildsReport}`,
    '--',
    'web/builds.test.ts',
  ],
  count: () => `${readJson(buildsReport).numPassedTests} test`,
};

const browserStage: Stage = {
  name: 'browser',
  command: ['npx', 'playwright', 'test', '--reporter=list,json'],
  extraEnv: { PLAYWRIGHT_JSON_OUTPUT_FILE: playwrightReport },
  count: () => `${readJson(playwrightReport).stats.expected} tests`,
};

function run(stage: Stage): Promise<Outcome> {
  const started = Date.now();
  return new Promise((done) => {
    const child = spawn(stage.command[0]!, stage.command.slice(1), {
      env: { ...env, ...stage.extraEnv },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk));
    child.on('close', (status) => {
      const outcome = {
        stage,
        passed: status === 0,
        seconds: (Date.now() - started) / 1000,
        output,
      };
      process.stdout.write(
        `\n── ${stage.name}: ${outcome.passed ? 'passed' : 'FAILED'} in ${outcome.seconds.toFixed(0)} s\n${output}`,
      );
      done(outcome);
    });
  });
}

const duration = (seconds: number) =>
  seconds < 60
    ? `${seconds.toFixed(0)} s`
    : `${Math.floor(seconds / 60)} min ${String(Math.round(seconds % 60)).padStart(2, '0')} s`;

async function main() {
  const started = Date.now();
  const threeBuilds = run(buildsStage);
  const outcomes = await Promise.all(firstStages.map(run));
  const browser = outcomes.every((o) => o.passed) ? await run(browserStage) : null;
  outcomes.push(await threeBuilds);

  const described = (o: Outcome) =>
    `${o.stage.name} ${o.passed ? o.stage.count() : 'FAILED'} (${duration(o.seconds)})`;
  const exportsBuilt = outcomes.filter((o) => o.stage.isExport);
  const parts = [
    ...outcomes.filter((o) => !o.stage.isExport).map(described),
    `exports ${exportsBuilt.filter((o) => o.passed).length} of ${exportsBuilt.length} ` +
      `(${duration(Math.max(...exportsBuilt.map((o) => o.seconds)))})`,
    browser ? described(browser) : 'browser tests not run',
  ];
  const passed = browser?.passed === true && outcomes.every((o) => o.passed);
  rmSync(reports, { recursive: true, force: true });
  console.log(
    `\nnpm test ${passed ? 'passed' : 'FAILED'} in ${duration((Date.now() - started) / 1000)}: ` +
      parts.join(', '),
  );
  return passed ? 0 : 1;
}

main().then((code) => (process.exitCode = code));
