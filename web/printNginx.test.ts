import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { expect, test } from '@jest/globals';

import { printedBlock } from './printNginx';

const projectRoot = resolve(__dirname, '..');

function printNginx(args: string[], env: Record<string, string> = {}) {
  const { status, stdout, stderr } = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'web/printNginx.ts', ...args],
    { cwd: projectRoot, encoding: 'utf8', env: { ...process.env, ...env } },
  );
  return { status, stdout, stderr };
}

test('--help prints the options once, and nothing else', () => {
  const { status, stdout, stderr } = printNginx(['--help']);
  expect(status).toBe(0);
  expect(stdout.match(/Usage:/g)).toHaveLength(1);
  expect(stdout).toContain('--server-name');
  expect(stderr).toBe('');
});

test.each([
  [['--bogus', '--server-name', 'www.example.org'], {}, "Unknown option '--bogus'"],
  [[], {}, '--server-name is missing'],
  [['--server-name', 'a; b'], {}, '--server-name "a; b" is not a host name.'],
  [['--server-name', 'a.org'], { BRELVANE_WEB_BASE_PATH: 'x' }, 'BRELVANE_WEB_BASE_PATH="x"'],
])('%j (%j) is refused with its message once, and no stack', (args, env, message) => {
  const { status, stdout, stderr } = printNginx(args, env);
  expect(status).toBe(2);
  expect(stdout).toBe('');
  expect(stderr.split(message)).toHaveLength(2);
  expect(stderr).toContain('--help lists the options');
  expect(stderr).not.toMatch(/^\s+at /m);
});

test('prints the names it is given as the server_name', () => {
  const { status, stdout } = printNginx([
    '--server-name',
    'example.org',
    '--server-name',
    'www.example.org',
  ]);
  expect(status).toBe(0);
  expect(stdout).toMatch(/^ {4}server_name example\.org www\.example\.org;$/m);
});

test('serves the base path that `.env` sets, as the build reads it', async () => {
  const project = mkdtempSync(join(tmpdir(), 'print-nginx-'));
  const noDotenv = process.env.EXPO_NO_DOTENV;
  delete process.env.EXPO_NO_DOTENV;
  try {
    writeFileSync(join(project, '.env'), 'BRELVANE_WEB_BASE_PATH=/sous\n');
    const block = await printedBlock(['--server-name', 'www.example.org'], project);
    expect(block).toMatch(/^ {4}location \/sous\/ \{$/m);
    expect(block).toMatch(/^ {4}location \/ \{\n {8}return 404;$/m);
  } finally {
    process.env.EXPO_NO_DOTENV = noDotenv;
    rmSync(project, { recursive: true, force: true });
  }
});
