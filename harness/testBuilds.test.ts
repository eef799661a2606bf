/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import { describe, expect, test } from '@jest/globals';

import playwrightConfig from '../playwright.config';

import { testBuilds } from './testBuilds';

const projectRoot = join(__dirname, '..');
const deployed = join(projectRoot, 'dist');
const scripts: Record<string, string> = JSON.parse(
  readFileSync(join(projectRoot, 'package.json'), 'utf8'),
).scripts;

/** Whether `path`, taken from the project's root, is dist/ or lies under it. */
const inDeployed = (path: string) => {
  const fromDist = relative(deployed, resolve(projectRoot, path));
  return fromDist === '' || !fromDist.startsWith('..');
};

/**
 * Every word of `command`, with the words of each npm script it runs in its place, recursively
 * (`npm run x` and concurrently's `npm:x`); quotes left out.
 */
function words(command: string[]): string[] {
  return command.flatMap((word, index) => {
    const script = /^"?npm:([\w:-]+)"?$/.exec(word)?.[1] ?? (command[index - 1] === 'run' && word);
    return script && scripts[script] !== undefined
      ? words(scripts[script]!.split(/\s+/))
      : [word.replace(/^['"]|['"]$/g, '')];
  });
}

describe('what the tests build and run', () => {
  test.each(testBuilds.map((build) => [build.name, build.folder]))(
    'the %s goes to a folder of its own, outside dist/',
    (_, folder) => {
      expect(inDeployed(folder)).toBe(false);
      expect(relative(projectRoot, folder)).toMatch(/^\.test-builds\//);
    },
  );

  const testScripts = Object.keys(scripts).filter((name) => /^test(:|$)/.test(name));
  const servers = playwrightConfig.projects!.flatMap((project) => [project.webServer ?? []].flat());
  test.each([
    ...testScripts.map((name): [string, string[]] => [`npm run ${name}`, ['npm', 'run', name]]),
    ...servers.map((server): [string, string[]] => [
      `the browser tests’ ${server.name} server`,
      server.command.split(/\s+/),
    ]),
  ])('%s names no file under dist/', (_, command) => {
    expect(words(command).filter(inDeployed)).toEqual([]);
  });

  test('the reading of commands sees a build into dist/ through npm scripts', () => {
    expect(servers.length).toBe(testBuilds.length);
    expect(words(['npm', 'run', 'build:web']).filter(inDeployed)).toEqual(['dist']);
    expect(words(['"npm:build:web"']).filter(inDeployed)).toEqual(['dist']);
    expect(inDeployed('dist/index.html')).toBe(true);
    expect(inDeployed('dist-dev')).toBe(false);
  });
});
