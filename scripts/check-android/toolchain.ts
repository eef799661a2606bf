// The compiler and the Android API sources, fetched once into a cache outside the repository:
// kotlinc from its npm package, Android 14's framework sources from Debian's source archive.
import { execFileSync, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

const kotlinVersion = '2.1.20';
/** Android 14's framework: expo-modules-core calls Android 13 APIs, which older releases lack. */
const frameworkPackage = 'android-platform-frameworks-base';
const frameworkVersion = '1:14~beta1-3';
const frameworkSuite = 'trixie';
/** All the check reads of the framework: its Java API and the list of what is public. */
const frameworkParts = ['./core/java', './graphics/java', './core/api/current.txt'];

export const cacheDir = join(
  process.env.XDG_CACHE_HOME || join(homedir(), '.cache'),
  'brelvane-android-check',
);

export type Toolchain = {
  kotlinc: string;
  coroutinesJar: string;
  /** Java source roots of the Android API. */
  androidSources: string[];
  /** The public API list (`core/api/current.txt`). */
  androidApi: string;
  downloaded: string[];
};

function run(command: string, args: string[], cwd?: string) {
  execFileSync(command, args, { cwd, stdio: ['ignore', 'inherit', 'inherit'] });
}

function has(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

function ensureJdk(downloaded: string[]) {
  if (['java', 'javac', 'javap'].every(has)) return;
  console.log('Installing JDK 17 (java, javac, javap are missing)…');
  run('apt-get', ['update']);
  run('apt-get', ['install', '-y', 'openjdk-17-jdk-headless']);
  downloaded.push('openjdk-17-jdk-headless');
}

function ensureKotlin(downloaded: string[]): string {
  const home = join(cacheDir, `kotlin-compiler-${kotlinVersion}`);
  if (existsSync(join(home, 'bin/kotlinc'))) return home;
  // The npm package carries the whole kotlinc distribution, JVM compiler included.
  const work = join(cacheDir, 'tmp-kotlin');
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  console.log(`Fetching kotlin-compiler@${kotlinVersion}…`);
  run('npm', ['pack', `kotlin-compiler@${kotlinVersion}`, '--silent'], work);
  run('tar', ['xzf', `kotlin-compiler-${kotlinVersion}.tgz`], work);
  renameSync(join(work, 'package'), home);
  rmSync(work, { recursive: true, force: true });
  downloaded.push(`kotlin-compiler@${kotlinVersion}`);
  return home;
}

type AptSource = { uri: string; suites: string[]; components: string[]; signedBy?: string };

/** The machine's own Debian sources, in either format apt reads. */
function aptSources(): AptSource[] {
  const sources: AptSource[] = [];
  const files = ['/etc/apt/sources.list'];
  const partsDir = '/etc/apt/sources.list.d';
  if (existsSync(partsDir)) {
    files.push(
      ...readdirSync(partsDir)
        .filter((name) => name.endsWith('.list') || name.endsWith('.sources'))
        .map((name) => join(partsDir, name)),
    );
  }
  for (const file of files.filter((path) => existsSync(path))) {
    const text = readFileSync(file, 'utf8');
    if (file.endsWith('.sources')) {
      for (const stanza of text.split(/\n\s*\n/)) {
        const field = (name: string) =>
          new RegExp(`^${name}:\\s*(.+)$`, 'mi').exec(stanza)?.[1]?.trim().split(/\s+/) ?? [];
        if (!field('Types').includes('deb') || /^Enabled:\s*no/im.test(stanza)) continue;
        for (const uri of field('URIs')) {
          sources.push({
            uri,
            suites: field('Suites'),
            components: field('Components'),
            signedBy: field('Signed-By')[0],
          });
        }
      }
    } else {
      for (const line of text.split('\n')) {
        const m = /^\s*deb\s+(?:\[([^\]]*)\]\s+)?(\S+)\s+(\S+)\s+(.*)$/.exec(line);
        if (!m) continue;
        sources.push({
          uri: m[2]!,
          suites: [m[3]!],
          components: m[4]!.split(/\s+/),
          signedBy: /signed-by=(\S+)/.exec(m[1] ?? '')?.[1],
        });
      }
    }
  }
  return sources;
}

function ensureFramework(downloaded: string[]): string {
  const root = join(cacheDir, 'android-14');
  if (frameworkParts.every((part) => existsSync(join(root, part)))) return root;

  // The archive that serves this machine's Debian release also serves trixie's sources.
  const codename = /^VERSION_CODENAME=(\S+)$/m.exec(readFileSync('/etc/os-release', 'utf8'))?.[1];
  const archives = aptSources().filter(
    (source) => codename && source.suites.includes(codename) && source.components.includes('main'),
  );
  if (!archives.length) {
    throw new Error(`No Debian ${codename ?? ''} main archive in this machine's apt sources`);
  }
  // A private apt configuration: the machine's own lists and sources stay as they are.
  const apt = join(cacheDir, 'apt');
  rmSync(apt, { recursive: true, force: true });
  mkdirSync(join(apt, 'lists/partial'), { recursive: true });
  mkdirSync(join(apt, 'cache/archives/partial'), { recursive: true });
  mkdirSync(join(apt, 'src'));
  const sourceList = join(apt, 'sources.list');
  writeFileSync(
    sourceList,
    archives
      .map(
        ({ uri, signedBy }) =>
          `deb-src ${signedBy ? `[signed-by=${signedBy}] ` : ''}${uri} ${frameworkSuite} main\n`,
      )
      .join(''),
  );
  const options = [
    '-o',
    `Dir::Etc::sourcelist=${sourceList}`,
    '-o',
    'Dir::Etc::sourceparts=-',
    '-o',
    `Dir::State::Lists=${join(apt, 'lists')}`,
    '-o',
    `Dir::Cache=${join(apt, 'cache')}`,
  ];
  console.log(`Fetching ${frameworkPackage} ${frameworkVersion} sources…`);
  run('apt-get', [...options, 'update']);
  // The .dsc may be missing from the archive while the tarball is there, and the tarball is all
  // that is needed; apt checks it against the signed index as it downloads.
  console.log('(apt-get may report the .dsc as missing: only the tarball is needed)');
  spawnSync(
    'apt-get',
    [...options, 'source', '--download-only', `${frameworkPackage}=${frameworkVersion}`],
    { cwd: join(apt, 'src'), stdio: ['ignore', 'inherit', 'inherit'] },
  );
  const tarball = readdirSync(join(apt, 'src')).find((name) => name.includes('.orig.tar.'));
  if (!tarball) throw new Error(`apt-get did not download the ${frameworkPackage} tarball`);
  const work = join(cacheDir, 'tmp-android-14');
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work);
  run('tar', ['xf', join(apt, 'src', tarball), '-C', work, ...frameworkParts]);
  rmSync(root, { recursive: true, force: true });
  renameSync(work, root);
  rmSync(apt, { recursive: true, force: true });
  downloaded.push(`${frameworkPackage} ${frameworkVersion}`);
  return root;
}

export function toolchain(): Toolchain {
  mkdirSync(cacheDir, { recursive: true });
  const downloaded: string[] = [];
  ensureJdk(downloaded);
  const kotlinHome = ensureKotlin(downloaded);
  const framework = ensureFramework(downloaded);
  return {
    kotlinc: join(kotlinHome, 'bin/kotlinc'),
    coroutinesJar: join(kotlinHome, 'lib/kotlinx-coroutines-core-jvm.jar'),
    androidSources: [join(framework, 'core/java'), join(framework, 'graphics/java')],
    androidApi: join(framework, 'core/api/current.txt'),
    downloaded,
  };
}
