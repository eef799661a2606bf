// The page's inline script runs only if its policies allow it by its hash. Each place the policy
// is written (the page's `<meta>`, `_headers`, the printed nginx block) must allow that script, by
// that hash alone.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { productionBuild, subPathBuild } from '../harness/testBuilds';
import { hashSource } from '../web/pressHandlerScript';

import { expect, test } from './fixtures';
import { parseHeadersFile } from './headersFile';
import { pageScripts } from './pageHelpers';

const projectRoot = resolve(__dirname, '..');

/** The `script-src` directive of each policy in `policies`. */
const scriptSources = (policies: string[]) =>
  policies.map((policy) => policy.split(';').find((part) => part.trim().startsWith('script-src')));

for (const { basePath, folder } of [productionBuild, subPathBuild]) {
  test(`the export for ${JSON.stringify(basePath)}: every policy allows its page's script by its hash`, () => {
    const [script, ...others] = pageScripts(folder);
    expect(others).toEqual([]);
    const allowed = `script-src ${hashSource(script!)}`;

    const page = readFileSync(join(folder, 'index.html'), 'utf8');
    const meta = [
      ...page.matchAll(/<meta http-equiv="Content-Security-Policy" content="([^"]*)"/g),
    ].map(([, content]) => content!);

    const headersFile = parseHeadersFile(readFileSync(join(folder, '_headers'), 'utf8'));
    const headers = headersFile.flatMap(({ headers }) =>
      Object.entries(headers)
        .filter(([name]) => name.toLowerCase() === 'content-security-policy')
        .map(([, value]) => value),
    );

    const printNginx = ['web/printNginx.ts', '--server-name', 'www.example.org'];
    const nginx = execFileSync(process.execPath, ['--import', 'tsx', ...printNginx], {
      cwd: projectRoot,
      encoding: 'utf8',
      env: { ...process.env, BRELVANE_WEB_BASE_PATH: basePath },
    });
    const nginxPolicies = [...nginx.matchAll(/add_header Content-Security-Policy "([^"]*)"/g)].map(
      ([, value]) => value!,
    );

    for (const [where, policies] of [
      ['the page', meta],
      ['_headers', headers],
      ['the nginx block', nginxPolicies],
    ] as const) {
      expect(policies.length, `${where} has a policy`).toBeGreaterThan(0);
      expect(
        scriptSources(policies).map((directive) => directive?.trim()),
        where,
      ).toEqual(policies.map(() => allowed));
    }
  });
}
