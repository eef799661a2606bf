// A copy of the project in the temporary folder, for a test or a script that must run or change the
// project without touching the working tree.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

const projectRoot = resolve(__dirname, '..');

/**
 * Copies the files git would see (tracked, or new and not ignored) to `<tmpdir>/<name>`, and
 * node_modules as hard links, which Metro takes as real files. node_modules' own cache folder is
 * left out: a write there would go through the links into the project's. The path stays the same
 * from run to run, so Metro's cache (in the temporary folder) stays warm for the copy.
 */
export function copyProject(name: string): string {
  const copy = join(tmpdir(), name);
  rmSync(copy, { recursive: true, force: true });
  const files = execFileSync(
    'git',
    ['ls-files', '--cached', '--others', '--exclude-standard', '-z'],
    { cwd: projectRoot, encoding: 'utf8' },
  )
    .split('\0')
    .filter(Boolean);
  for (const file of files) {
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    cpSync(join(projectRoot, file), join(copy, file));
  }
  execFileSync('cp', ['-al', join(projectRoot, 'node_modules'), join(copy, 'node_modules')]);
  rmSync(join(copy, 'node_modules', '.cache'), { recursive: true, force: true });
  return copy;
}
