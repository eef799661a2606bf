// The page's one script, web/pressHandler.ts bundled to run inline in the page's head, and the
// hash that the page's policies allow it by: the page, `_headers` and the nginx block all take the
// hash from here, so that no copy of it can drift from the script.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { build, type Plugin } from 'esbuild';

/**
 * Resolves the app's own relative imports as Metro does for the web, a module's web variant first
 * (platformLauncher.web.ts). esbuild's own resolver would not take extensionless TypeScript imports
 * in a checkout that lies under a node_modules folder, as a project copy does where the temporary
 * folder is on another file system (harness/projectCopy.ts).
 */
const webModules: Plugin = {
  name: 'web-modules',
  setup(bundler) {
    bundler.onResolve({ filter: /^\.\.?\// }, ({ path, resolveDir }) => {
      const base = resolve(resolveDir, path);
      const file = ['.web.ts', '.ts'].map((extension) => base + extension).find(existsSync);
      return file ? { path: file } : undefined;
    });
  },
};

export type InlineScript = {
  code: string;
  /** The policy's source that allows exactly this code: `'sha256-…'`. */
  source: string;
};

/** The policy source that allows an inline script of exactly `code`. */
export const hashSource = (code: string) =>
  `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;

export async function pressHandlerScript(): Promise<InlineScript> {
  const { outputFiles } = await build({
    entryPoints: [join(__dirname, 'pressHandler.ts')],
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2017',
    plugins: [webModules],
    legalComments: 'none',
    write: false,
  });
  // Inside <script>…</script>: a closing tag in the code would end the element early.
  const code = outputFiles[0]!.text.trimEnd();
  if (/<\/script/i.test(code)) throw new Error('The press handler holds "</script".');
  return { code, source: hashSource(code) };
}
