// What the Kotlin check downloads: kotlinc from its npm package, and Android 14's list of public API
// (core/api/current.txt) out of the framework's source archive in Debian's pool. Both are kept in a
// cache outside the repository and checked against the hashes pinned below at every use, fresh or
// cached; each run unpacks the compiler anew into its own work folder.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

const kotlin = 'kotlin-compiler-2.1.20.tgz';
/** Its npm integrity. Re-derive: `npm view kotlin-compiler@2.1.20 dist.integrity`. */
const kotlinSha512 =
  '/5ZLOv0rhWQ/hQc58lXw5oyX/uMyKYwl9Bfe7Z1/jtYVq480+mFaeKkC5fHuMRWPTGDaELORVkzUCBsfCi+I9A==';
/** Android 14's framework sources, which Debian's trixie packages as 1:14~beta1-3. */
const framework =
  'pool/main/a/android-platform-frameworks-base/android-platform-frameworks-base_14~beta1.orig.tar.xz';
/**
 * As trixie's signed Sources index lists it: the `Checksums-Sha256` of `apt-cache showsrc
 * android-platform-frameworks-base=1:14~beta1-3` (with a deb-src line for trixie).
 */
const frameworkSha256 = 'c1d64d78588fc7641923ad05b5ef12c3366f73b8bbca429f13f60c981e166d35';
/** `tar xOf <that archive> ./core/api/current.txt | sha256sum` */
const currentTxtSha256 = '38c92873926ee918f72f49c66ed86da7e0945acee158243bb3400b75514bea2c';

export const cacheDir = join(
  process.env.XDG_CACHE_HOME || join(homedir(), '.cache'),
  'brelvane-android-check',
);

export type Pin = { algorithm: 'sha256' | 'sha512'; digest: string; encoding: 'hex' | 'base64' };
const sha256 = (digest: string): Pin => ({ algorithm: 'sha256', digest, encoding: 'hex' });

/** What is wrong with `file` when it does not hash to `pin` (both digests), or null. */
export function digestProblem(file: string, pin: Pin): string | null {
  const actual = createHash(pin.algorithm).update(fs.readFileSync(file)).digest(pin.encoding);
  return actual === pin.digest ? null : `its ${pin.algorithm} is ${actual}, expected ${pin.digest}`;
}

/** Stops with the install command when a JDK tool is missing: installing is the machine owner's call. */
export function requireJdk(path = process.env.PATH ?? '') {
  const executable = (path: string) => {
    try {
      fs.accessSync(path, fs.constants.X_OK);
      return true;
    } catch {
      return false;
    }
  };
  const missing = ['java', 'javac'].filter(
    (command) => !path.split(':').some((dir) => executable(join(dir, command))),
  );
  if (missing.length > 0) {
    throw new Error(
      `${missing.join(', ')} not found: the check needs JDK 17 or later on PATH. On Debian or ` +
        'Ubuntu, as root: apt-get install -y openjdk-17-jdk-headless',
    );
  }
}

/**
 * `name` in the cache folder `dir`, checked against its pin at every use; `fetch` writes it when it
 * is missing, and what it writes is checked before it is kept.
 */
export async function cachedFile(
  dir: string,
  name: string,
  pin: Pin,
  fetch: (path: string) => Promise<void>,
): Promise<{ path: string; fetched: boolean }> {
  const path = join(dir, name);
  const fetched = !fs.existsSync(path);
  if (fetched) {
    fs.mkdirSync(dir, { recursive: true });
    const partial = `${path}.partial`;
    fs.rmSync(partial, { force: true });
    await fetch(partial);
    const problem = digestProblem(partial, pin);
    if (problem) {
      fs.rmSync(partial);
      throw new Error(`The download of ${name} is not the expected file: ${problem}. Not kept.`);
    }
    fs.renameSync(partial, path);
  }
  const problem = digestProblem(path, pin);
  if (problem) {
    throw new Error(
      `The cached ${path} is not the expected file: ${problem}. Delete it to fetch it again.`,
    );
  }
  return { path, fetched };
}

/** The Debian archive that apt source files (one-line or deb822) name for `codename`'s main. */
export function debianArchive(files: string[], codename: string): string {
  for (const file of files.filter((path) => fs.existsSync(path))) {
    const text = fs.readFileSync(file, 'utf8');
    const entries = file.endsWith('.sources')
      ? text.split(/\n\s*\n/).map((stanza) => {
          const field = (name: string) =>
            new RegExp(`^${name}:\\s*(.+)$`, 'mi').exec(stanza)?.[1]?.trim().split(/\s+/) ?? [];
          const off = !field('Types').includes('deb') || /^Enabled:\s*no/im.test(stanza);
          return [off ? [] : field('URIs'), field('Suites'), field('Components')];
        })
      : [...text.matchAll(/^\s*deb\s+(?:\[[^\]]*\]\s+)?(\S+)\s+(\S+)\s+(.*)$/gm)].map((m) => [
          [m[1]!],
          [m[2]!],
          m[3]!.split(/\s+/),
        ]);
    const found = entries.find(([uris, suites, components]) =>
      [uris!.length > 0, suites!.includes(codename), components!.includes('main')].every(Boolean),
    );
    if (found) return found[0]![0]!.replace(/\/$/, '');
  }
  throw new Error(`No Debian ${codename} main archive in this machine's apt sources`);
}

async function fetchKotlin(target: string) {
  // The npm package carries the whole kotlinc distribution, JVM compiler and kotlin-test included.
  console.log(`Fetching ${kotlin} with npm pack…`);
  const dir = `${target}.d`;
  fs.mkdirSync(dir);
  await run('npm', ['pack', 'kotlin-compiler@2.1.20', '--silent', '--pack-destination', dir]);
  fs.renameSync(join(dir, kotlin), target);
  fs.rmSync(dir, { recursive: true });
}

async function fetchCurrentTxt(target: string) {
  const parts = '/etc/apt/sources.list.d';
  const sources = [
    '/etc/apt/sources.list',
    ...(fs.existsSync(parts) ? fs.readdirSync(parts) : []).map((name) => join(parts, name)),
  ];
  const codename = /^VERSION_CODENAME=(\S+)$/m.exec(
    fs.readFileSync('/etc/os-release', 'utf8'),
  )?.[1];
  // The pool of the archive that serves this machine's Debian release holds trixie's files too.
  const url = `${debianArchive(sources, codename ?? '')}/${framework}`;
  console.log(`Fetching ${url}…`);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: ${response.status} ${response.statusText}`);
  const archive = `${target}.tar.xz`;
  fs.writeFileSync(archive, Buffer.from(await response.arrayBuffer()));
  try {
    const problem = digestProblem(archive, sha256(frameworkSha256));
    if (problem) throw new Error(`The download of ${url} is not the expected file: ${problem}`);
    const { stdout } = await run('tar', ['xOf', archive, './core/api/current.txt'], {
      maxBuffer: 2 ** 26,
    });
    fs.writeFileSync(target, stdout);
  } finally {
    fs.rmSync(archive, { force: true });
  }
}

export type Toolchain = { kotlinc: string; lib: string; currentTxt: string; fetched: string[] };

/** Unpacks the compiler into `workDir`, which the caller removes. */
export async function toolchain(workDir: string): Promise<Toolchain> {
  requireJdk();
  const downloads = join(cacheDir, 'downloads');
  const files = [
    await cachedFile(
      downloads,
      kotlin,
      { algorithm: 'sha512', digest: kotlinSha512, encoding: 'base64' },
      fetchKotlin,
    ),
    await cachedFile(
      downloads,
      'android-14-current.txt',
      sha256(currentTxtSha256),
      fetchCurrentTxt,
    ),
  ];
  fs.mkdirSync(workDir, { recursive: true });
  await run('tar', ['xzf', files[0]!.path, '-C', workDir, 'package/bin', 'package/lib']);
  return {
    kotlinc: join(workDir, 'package/bin/kotlinc'),
    lib: join(workDir, 'package/lib'),
    currentTxt: files[1]!.path,
    fetched: files.filter((file) => file.fetched).map((file) => file.path),
  };
}
