import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { describe, expect, jest, test } from '@jest/globals';
import { render } from '@testing-library/react-native';

import AnimatedFlatList from './AnimatedFlatList';
import AnimatedSectionList from './AnimatedSectionList';
import AppbarAction from './AppbarAction';

const projectRoot = join(__dirname, '..', '..');

/**
 * Where metro.config.js resolves each file for `platform`, given that Metro found it in
 * node_modules. The config runs in a Node process of its own: Expo's Metro config does not load
 * under Jest's module system.
 */
function resolvedFor(files: string[], platform: string): string[] {
  // The stubbed `resolveRequest` always answers with the file in `node_modules`, so any other
  // result is the config's own doing. Under `node -e` there is no script path in `process.argv`:
  // the files are at index 1 and the platform at 2.
  const script = `
    const { join } = require('node:path');
    const config = require(join(process.cwd(), 'metro.config.js'));
    const files = JSON.parse(process.argv[1]);
    console.log(JSON.stringify(files.map((file) => {
      const found = { type: 'sourceFile', filePath: join(process.cwd(), 'node_modules', file) };
      const context = { resolveRequest: () => found };
      return config.resolver.resolveRequest(context, file, process.argv[2]).filePath;
    })));`;
  // The script finds both the config and `node_modules` from its working directory, so that must
  // be the project root.
  const output = execFileSync(process.execPath, ['-e', script, JSON.stringify(files), platform], {
    cwd: projectRoot,
    encoding: 'utf8',
  });
  // The script prints its result last and on one line, so anything the config logs before it is
  // dropped.
  return JSON.parse(output.trim().split('\n').at(-1)!);
}

const paper = 'react-native-paper/lib/module/components/Appbar';
const animated = 'react-native-web/dist/vendor/react-native/Animated/components';

const leftOut: [file: string, standIn: string, LeftOut: () => never, name: RegExp][] = [
  [
    `${paper}/AppbarAction.js`,
    'AppbarAction',
    AppbarAction,
    /^Appbar\.Action \(and Appbar\.BackAction/,
  ],
  [`${animated}/AnimatedFlatList.js`, 'AnimatedFlatList', AnimatedFlatList, /^Animated\.FlatList /],
  [
    `${animated}/AnimatedSectionList.js`,
    'AnimatedSectionList',
    AnimatedSectionList,
    /^Animated\.SectionList /,
  ],
];
/**
 * Neighbours of the left-out files in the same folders, which show that the swap goes by file and
 * not by folder.
 */
const keptIn = [
  `${paper}/AppbarBackAction.js`,
  `${paper}/AppbarContent.js`,
  `${animated}/AnimatedView.js`,
];

describe('modules left out of the web build', () => {
  test('metro.config.js swaps them for their stand-ins on the web only', () => {
    const files = [...leftOut.map(([file]) => file), ...keptIn];
    const inNodeModules = files.map((file) => join(projectRoot, 'node_modules', file));
    expect(resolvedFor(files, 'web')).toEqual([
      ...leftOut.map(([, standIn]) => join(projectRoot, 'web', 'leftOut', `${standIn}.ts`)),
      ...inNodeModules.slice(leftOut.length),
    ]);
    expect(resolvedFor(files, 'android')).toEqual(inNodeModules);
  });

  test.each(leftOut)(
    '%s: its stand-in names it and metro.config.js when rendered',
    (file, _, LeftOut, name) => {
      // React logs an error thrown while rendering; the mock keeps that expected noise out of the
      // test output.
      jest.spyOn(console, 'error').mockImplementation(() => {});
      expect(() => render(<LeftOut />)).toThrow(name);
      expect(() => render(<LeftOut />)).toThrow(
        `(${file}) is left out of the web build by metro.config.js: take it off the leftOutOnWeb list there to use it.`,
      );
    },
  );
});
