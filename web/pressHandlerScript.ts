// The page's one script, web/pressHandler.ts bundled to run inline, and the hash its policies allow
// it by: the page, `_headers` and the nginx block all take the hash from here, so none can drift.
import { hash } from 'node:crypto';
import { join } from 'node:path';

import { build } from 'esbuild';

/** The policy source that allows an inline script of exactly `code`: `'sha256-…'`. */
export const hashSource = (code: string) => `'sha256-${hash('sha256', code, 'base64')}'`;

export async function pressHandlerScript() {
  const { outputFiles } = await build({
    entryPoints: [join(__dirname, 'pressHandler.ts')],
    bundle: true,
    minify: true,
    target: 'es2017',
    // A module's web variant first, as Metro takes it. Under a node_modules folder (a project copy
    // can be, harness/projectCopy.ts) esbuild resolves nothing by a list of TypeScript's alone.
    resolveExtensions: ['.web.ts', '.ts', '.js'],
    legalComments: 'none',
    write: false,
  });
  // esbuild writes a `</script` in the code as `<\/script`, so it cannot end the element early.
  const code = outputFiles[0]!.text.trimEnd();
  return { code, source: hashSource(code) };
}
