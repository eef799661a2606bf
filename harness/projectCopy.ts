// A copy of the project in the temporary folder, for a test or a script that must run or change the
// project without touching the working tree.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

const projectRoot = resolve(__dirname, '..');

export type ProjectCopyOptions = {
  /**
   * Keep the copy's Metro cache in `<tmpdir>/<name>-cache` from one run to the next, so that it
   * stays warm; otherwise the copy starts from an empty cache of its own, inside it.
   */
  keepMetroCache: boolean;
  /**
   * Link node_modules as one symbolic link, for tools that never run Metro (Expo's config and
   * prebuild): the copy is then made and removed at once.
   */
  symlinkNodeModules?: boolean;
};

/**
 * Copies to `<tmpdir>/<name>` the files git would see (tracked, or new and not ignored; no `.env*`,
 * which the tests and checks leave out of their builds), and node_modules as hard links, which Metro
 * takes as real files. node_modules' cache folder, where Metro keeps its cache, is not linked (a
 * write would go through the links into the project's). Hard links need one file system: where the
 * temporary folder is on another, the copy goes to node_modules/.cache instead.
 */
export function copyProject(
  name: string,
  { keepMetroCache, symlinkNodeModules }: ProjectCopyOptions,
): string {
  const modules = join(projectRoot, 'node_modules');
  const parent =
    statSync(tmpdir()).dev === statSync(modules).dev ? tmpdir() : join(modules, '.cache');
  const copy = join(parent, name);
  rmSync(copy, { recursive: true, force: true });
  const files = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--deduplicate'],
    { cwd: projectRoot, encoding: 'utf8' },
  )
    .split('\0')
    .filter((file) => file !== '' && !/(^|\/)\.env/.test(file));
  for (const file of files) {
    // A file deleted but not yet staged is still listed; the copy goes without it.
    if (!existsSync(join(projectRoot, file))) continue;
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    cpSync(join(projectRoot, file), join(copy, file));
  }
  if (symlinkNodeModules) {
    symlinkSync(modules, join(copy, 'node_modules'), 'dir');
    return copy;
  }
  const dependencies = readdirSync(modules)
    .filter((entry) => entry !== '.cache')
    .map((entry) => join(modules, entry));
  mkdirSync(join(copy, 'node_modules'));
  execFileSync('cp', ['-al', ...dependencies, join(copy, 'node_modules')]);
  if (keepMetroCache) {
    const cache = join(parent, `${name}-cache`);
    mkdirSync(cache, { recursive: true });
    symlinkSync(cache, join(copy, 'node_modules', '.cache'), 'dir');
  }
  return copy;
}
