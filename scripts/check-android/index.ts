// `npm run check:android`: compiles the Kotlin of every local Expo module (modules/*/android) and
// its JVM tests (android/jvmTest) with -Werror against stand-ins for what it uses of Android
// (./android) and expo-modules-core (./expo), checks each stand-in against the real API (Android's
// current.txt, the installed expo-modules-core sources), then runs the tests. No Android SDK, Gradle
// or Maven involved. The stand-ins are all the Android API that kotlinc sees and each of them is
// public API, so the modules cannot use a hidden one.
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';

import { filesUnder } from '../filesUnder';

import { apiProblems } from './androidApi';
import { expoApiProblems } from './expoApi';
import { toolchain } from './toolchain';

const root = resolve(__dirname, '..', '..');
const [androidStandIns, expoStandIns] = [join(__dirname, 'android'), join(__dirname, 'expo')];
const started = Date.now();
const seconds = (from: number) => `${((Date.now() - from) / 1000).toFixed(1)} s`;

const filesEndingIn = (dir: string, suffix: string) =>
  filesUnder(dir).filter((file) => file.endsWith(suffix));

/** Runs a tool; when it fails, throws with what it printed. */
async function tool(what: string, command: string, args: string[]) {
  try {
    return (await promisify(execFile)(command, args, { maxBuffer: 2 ** 26 })).stdout;
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    throw new Error(`${what} failed:\n${`${stdout}${stderr}`.trimEnd()}`);
  }
}

async function main() {
  const modules = readdirSync(join(root, 'modules'))
    .map((name) => join(root, 'modules', name, 'android'))
    .filter((dir) => existsSync(dir));
  const sources = modules.flatMap((dir) => filesEndingIn(join(dir, 'src/main'), '.kt'));
  const tests = modules.flatMap((dir) => filesEndingIn(join(dir, 'jvmTest'), 'Test.kt'));
  const expoProblems = expoApiProblems(
    expoStandIns,
    join(root, 'node_modules/expo-modules-core/android/src'),
  );
  const work = mkdtempSync(join(tmpdir(), 'check-android-'));
  try {
    const tools = await toolchain(join(work, 'kotlin'));
    const [classes, standIns] = [join(work, 'classes'), join(work, 'stand-ins')];
    const jars = ['kotlin-stdlib', 'kotlin-test'].map((jar) => join(tools.lib, `${jar}.jar`));
    const compileStarted = Date.now();
    const [compiled, listed] = await Promise.allSettled([
      // kotlinc reads the Android stand-ins' declarations from their sources; javac compiles them.
      tool('kotlinc', tools.kotlinc, [
        ...['-Werror', '-no-reflect', '-jvm-target', '17', '-classpath', jars[1]!, '-d', classes],
        `-Xjava-source-roots=${androidStandIns}`,
        ...[...filesEndingIn(expoStandIns, '.kt'), ...sources, ...tests],
      ]),
      tool('javac', 'javac', [
        '-nowarn',
        '-d',
        standIns,
        ...filesEndingIn(androidStandIns, '.java'),
      ]).then(() => tool('ApiLines', 'java', [join(__dirname, 'ApiLines.java'), standIns])),
    ]);
    const compileTime = seconds(compileStarted);
    if (listed.status === 'rejected') throw listed.reason;
    // What compiles or passes against stand-ins that are not the real API proves nothing.
    const problems = [
      ...apiProblems(listed.value, readFileSync(tools.currentTxt, 'utf8')),
      ...expoProblems,
    ];
    if (problems.length)
      throw new Error(`the stand-ins are not the real API:\n  ${problems.join('\n  ')}`);
    if (compiled.status === 'rejected') throw compiled.reason;
    console.log(
      [
        ...tools.fetched.map((path) => `Fetched ${path}`),
        `Compiled ${sources.length} Kotlin file(s) of ${modules.map((dir) => relative(root, dir)).join(', ')} and ${tests.length} test(s) with -Werror (${compileTime})`,
        `The stand-ins are the real API: ${listed.value.match(/^\w.*$/gm)?.length} Android classes in current.txt, the expo-modules-core declarations in its sources`,
      ].join('\n'),
    );
    for (const test of tests) {
      const testClass = `${/^package\s+([\w.]+)/m.exec(readFileSync(test, 'utf8'))![1]}.${basename(test, '.kt')}Kt`;
      const output = await tool(relative(root, test), 'java', [
        '-cp',
        [classes, standIns, ...jars].join(':'),
        testClass,
      ]);
      console.log(`${relative(root, test)}\n${output.trimEnd()}`);
    }
    console.log(`check:android passed in ${seconds(started)}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: Error) => {
  console.error(`\ncheck:android failed after ${seconds(started)}: ${error.message}`);
  process.exit(1);
});
