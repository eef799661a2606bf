// A copy of the project in the temporary folder, for a test or a check that must run or change the
// project without touching the working tree.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const projectRoot = resolve(__dirname, '..');

/**
 * Copies to `<tmpdir>/<name>` the files git would see but `.env*`, which the tests' builds leave
 * out. node_modules is one symbolic link for tools that never run Metro, or else hard links, which
 * Metro takes as real files, but for node_modules/.cache, Metro's cache (`keepMetroCache`: in
 * `<name>-cache` beside the copy, warm from one run to the next). Hard links need one file system:
 * where the temporary folder is on another, the copy goes under node_modules/.cache instead.
 */
export function copyProject(
  name: string,
  { keepMetroCache = false, symlinkNodeModules = false } = {},
): string {
  const modules = join(projectRoot, 'node_modules');
  const parent =
    statSync(tmpdir()).dev === statSync(modules).dev ? tmpdir() : join(modules, '.cache');
  const copy = join(parent, name);
  rmSync(copy, { recursive: true, force: true });
  const listed = ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--deduplicate'];
  const files = execFileSync('git', listed, { cwd: projectRoot, encoding: 'utf8' }).split('\0');
  // A file deleted but not yet staged is still listed.
  const copied = files.filter(
    (f) => f && !/(^|\/)\.env/.test(f) && existsSync(join(projectRoot, f)),
  );
  for (const file of copied) cpSync(join(projectRoot, file), join(copy, file));
  const linked = join(copy, 'node_modules');
  if (symlinkNodeModules) {
    symlinkSync(modules, linked, 'dir');
    return copy;
  }
  mkdirSync(linked);
  const dependencies = readdirSync(modules).filter((entry) => entry !== '.cache');
  execFileSync('cp', ['-al', ...dependencies.map((entry) => join(modules, entry)), linked]);
  if (keepMetroCache) {
    const cache = join(parent, `${name}-cache`);
    mkdirSync(cache, { recursive: true });
    symlinkSync(cache, join(linked, '.cache'), 'dir');
  }
  return copy;
}
