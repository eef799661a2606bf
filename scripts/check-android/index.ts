// `npm run check:android`: compiles BrowserLauncher.kt and its JVM test with -Werror against the
// Android doubles beside it, checks that they are Android 14's public API (core/api/current.txt),
// runs the test. No Android SDK, Gradle or Maven: kotlinc is a package of its own in tools/kotlin.
import { execFile, execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { promisify } from 'node:util';

import { apiProblems, printedApi } from './androidApi';

const root = join(__dirname, '..', '..');
const jvmTest = join(root, 'modules/browser-intent/android/jvmTest');
const tools = join(root, 'tools/kotlin');
const source = join(jvmTest, '../src/main/java/app/brelvane/browserintent/BrowserLauncher.kt');
const testFile = join(jvmTest, 'BrowserLauncherTest.kt');
const kotlin = join(tools, 'node_modules/kotlin-compiler');
// Android 14's framework sources, which Debian's trixie packages as 1:14~beta1-3; the pin is
// `tar xOf <that archive> ./core/api/current.txt | sha256sum`.
const framework =
  'pool/main/a/android-platform-frameworks-base/android-platform-frameworks-base_14~beta1.orig.tar.xz';
const currentTxtSha256 = '38c92873926ee918f72f49c66ed86da7e0945acee158243bb3400b75514bea2c';
const cache = process.env.XDG_CACHE_HOME || join(homedir(), '.cache');
const cachedCurrentTxt = join(cache, 'brelvane-android-check/downloads/android-14-current.txt');

/** What a tool printed; when it fails, throws with that. */
async function tool(command: string, args: string[]) {
  try {
    const { stdout, stderr } = await promisify(execFile)(command, args, { maxBuffer: 2 ** 26 });
    return `${stdout}${stderr}`;
  } catch (error) {
    const { code, stdout = '', stderr = '' } = error as NodeJS.ErrnoException & Record<string, ''>;
    const printed = code === 'ENOENT' ? 'not found (it needs JDK 17 or later)' : stdout + stderr;
    throw new Error(`${relative(root, command)} failed:\n${printed.trimEnd()}`);
  }
}

/** current.txt out of the framework's sources, from the pool of this machine's Debian archive. */
function downloadCurrentTxt() {
  const apt = ['indextargets', '--format', '$(REPO_URI)', 'Label: Debian'];
  const url = `${execFileSync('apt-get', apt, { encoding: 'utf8' }).split('\n')[0]}${framework}`;
  console.log(`Fetching ${url}…`);
  return tool('sh', ['-c', `curl -fsS '${url}' | tar -xJOf - ./core/api/current.txt`]);
}

/** Android 14's current.txt from `cachedFile` or else downloaded, used and kept only as pinned. */
export async function currentTxt(cachedFile = cachedCurrentTxt, download = downloadCurrentTxt) {
  const cached = fs.existsSync(cachedFile);
  const text = cached ? fs.readFileSync(cachedFile, 'utf8') : await download();
  const sha256 = createHash('sha256').update(text).digest('hex');
  const file = cached ? cachedFile : 'The download';
  if (sha256 !== currentTxtSha256)
    throw new Error(`${file} is not the pinned current.txt: ${sha256}`);
  fs.mkdirSync(dirname(cachedFile), { recursive: true });
  fs.writeFileSync(cachedFile, text);
  return text;
}

async function main() {
  const changed = (file: string) =>
    fs.statSync(join(tools, file), { throwIfNoEntry: false })?.mtimeMs ?? 0;
  if (changed('node_modules/.package-lock.json') < changed('package-lock.json')) {
    console.log('Installing kotlinc into tools/kotlin with npm ci…');
    execFileSync('npm', ['ci', '--prefix', tools], { stdio: ['ignore', 'ignore', 'inherit'] });
  }
  const work = fs.mkdtempSync(join(tmpdir(), 'check-android-'));
  const [classes, doubles] = [join(work, 'classes'), join(work, 'doubles')];
  const jars = ['kotlin-stdlib', 'kotlin-test'].map((jar) => join(kotlin, 'lib', `${jar}.jar`));
  const javaFiles = fs.globSync('**/*.java', { cwd: jvmTest });
  const classNames = javaFiles.map((file) => file.slice(0, -'.java'.length).replaceAll('/', '.'));
  try {
    const [compilerOutput, api, printed] = await Promise.all([
      // kotlinc reads the doubles' declarations from their sources; javac compiles them.
      tool(join(kotlin, 'bin/kotlinc'), [
        ...['-Werror', '-no-reflect', '-jvm-target', '17', '-classpath', jars[1]!, '-d', classes],
        ...[`-Xjava-source-roots=${jvmTest}`, source, testFile],
      ]),
      currentTxt(),
      tool('javac', ['-nowarn', '-d', doubles, ...javaFiles.map((f) => join(jvmTest, f))]).then(
        () => tool('javac', ['-Xprint', '-cp', doubles, ...classNames]),
      ),
    ]);
    const doublesApi = printedApi(printed);
    // What passes against doubles that are not the real API proves nothing.
    const problems = apiProblems(doublesApi, api);
    if (problems.length) throw new Error(`the doubles are not Android's:\n${problems.join('\n')}`);
    // With -Werror a warning stops kotlinc, so one printed means it is off.
    if (/warning:/.test(compilerOutput)) throw new Error(`kotlinc warned:\n${compilerOutput}`);
    console.log(`Compiled ${relative(root, source)} and its JVM test with -Werror`);
    console.log(`The doubles are in current.txt: ${doublesApi.match(/^\w.*$/gm)?.length} classes`);
    const testClass = 'app.brelvane.browserintent.BrowserLauncherTestKt';
    const output = await tool('java', ['-cp', [classes, doubles, ...jars].join(':'), testClass]);
    console.log(`${relative(root, testFile)}\n${output.trimEnd()}`);
    const tests = fs.readFileSync(testFile, 'utf8').matchAll(/^fun (?!main\()(\w+)\(\)/gm);
    const declared = tests.map(([, name]) => name!).toArray();
    const notRun = declared.filter((name) => !output.includes(`  ok ${name}\n`));
    if (!declared.length || notRun.length)
      throw new Error(`${declared.length} tests declared; not run: ${notRun.join(', ') || 'all'}`);
    console.log(`check:android passed: ${declared.length} tests`);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module)
  main().catch((error: Error) => {
    console.error(`\ncheck:android failed: ${error.message}`);
    process.exit(1);
  });
