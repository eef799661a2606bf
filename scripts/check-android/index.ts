// `npm run check:android`: compiles the Kotlin of every local Expo module (modules/*/android) with
// -Werror against Android 14's framework sources and a signature extract of expo-modules-core, then
// checks that the bytecode uses only public Android API. No Android SDK, Gradle or Maven involved.
// Other module directories may be named on the command line, e.g. a published module's.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

import { guard } from './apiGuard';
import { writeExtract } from './expoExtract';
import { cacheDir, toolchain } from './toolchain';

const root = resolve(__dirname, '..', '..');
const started = Date.now();
const seconds = (from: number) => `${((Date.now() - from) / 1000).toFixed(1)} s`;

function filesUnder(dir: string, suffix: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(suffix))
    .map((entry) => join(entry.parentPath, entry.name));
}

function moduleDirs(): string[] {
  const named = process.argv.slice(2);
  if (named.length) return named.map((dir) => resolve(dir));
  const modules = join(root, 'modules');
  return readdirSync(modules)
    .map((name) => join(modules, name, 'android'))
    .filter((dir) => existsSync(dir));
}

function main() {
  const dirs = moduleDirs();
  const sources = dirs.flatMap((dir) => filesUnder(join(dir, 'src', 'main'), '.kt'));
  if (!sources.length) throw new Error(`No Kotlin sources under ${dirs.join(', ')}`);

  const work = mkdtempSync(join(tmpdir(), 'check-android-'));
  try {
    const tools = toolchain(join(work, 'toolchain'));
    const expoAndroid = join(root, 'node_modules/expo-modules-core/android');
    const extract = writeExtract(expoAndroid, join(work, 'extract'));
    const classesDir = join(work, 'classes');
    const compileStarted = Date.now();
    try {
      execFileSync(
        tools.kotlinc,
        [
          '-Werror',
          // Keeps the bodies of lambdas handed to inline functions in the module's own classes,
          // where the API check reads them.
          '-Xno-inline',
          '-no-reflect',
          '-jvm-target',
          '17',
          '-classpath',
          tools.coroutinesJar,
          // kotlinc reads declarations from these, it compiles none of them.
          `-Xjava-source-roots=${[...tools.androidSources, join(expoAndroid, 'src/main/java')].join(',')}`,
          '-d',
          classesDir,
          ...extract.files,
          ...sources,
        ],
        { stdio: ['ignore', 'inherit', 'inherit'] },
      );
    } catch {
      throw new Error('kotlinc failed (messages above)');
    }
    const compileTime = seconds(compileStarted);

    const extractPackages = new Set(
      extract.files.map((file) =>
        relative(join(work, 'extract'), file).split('/').slice(0, -1).join('/'),
      ),
    );
    const classFiles = filesUnder(classesDir, '.class').filter(
      (file) => !extractPackages.has(relative(classesDir, file).split('/').slice(0, -1).join('/')),
    );
    const checked = guard(tools.androidApi, classFiles, sources);

    console.log(
      [
        '',
        `Compiled ${sources.length} Kotlin file(s) from ${dirs.map((dir) => relative(root, dir) || dir).join(', ')}`,
        `  with -Werror against Android 14 framework sources and ${extract.declarations} expo-modules-core declarations (${compileTime})`,
        `Checked against core/api/current.txt: ${checked.classes} Android classes, ${checked.members} members, ${checked.constants} constants`,
        ...(tools.downloaded.length
          ? [`Fetched into ${cacheDir}: ${tools.downloaded.join(', ')}`]
          : []),
      ].join('\n'),
    );
    if (checked.problems.length) {
      throw new Error(`Android API check failed:\n  ${checked.problems.join('\n  ')}`);
    }
    console.log(`check:android passed in ${seconds(started)}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

try {
  main();
} catch (error) {
  console.error(`\ncheck:android failed after ${seconds(started)}: ${(error as Error).message}`);
  process.exit(1);
}
