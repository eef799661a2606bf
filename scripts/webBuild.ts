import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

export const distDir = resolve(__dirname, '..', 'dist');

/** What the exported page may ship as JavaScript, gzip-compressed (1 KB = 1000 bytes). */
export const jsGzipBudgetBytes = 150_000;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

export type ShippedFile = { path: string; rawBytes: number; gzipBytes: number };

/** Every JavaScript file of the web export, with its size as shipped and gzip-compressed. */
export function exportedJs(dir = distDir): ShippedFile[] {
  return filesUnder(dir)
    .filter((path) => path.endsWith('.js'))
    .map((path) => {
      const content = readFileSync(path);
      return {
        path: relative(dir, path),
        rawBytes: content.length,
        gzipBytes: gzipSync(content).length,
      };
    });
}
