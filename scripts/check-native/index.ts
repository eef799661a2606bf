// `npm run check:native`: reads what the config plugins make of the native projects, through Expo's
// introspection, once with the defaults and once with the production profile's environment (real-
// looking sites, an existing app's store identity, an EAS project); runs `expo prebuild` once, for
// the release profile, for what only exists as files; checks both against the facts in ./facts.ts,
// that the two runs differ only where the identity goes, and that a release profile without the
// identity is refused by name. Needs no Android SDK, Xcode or network; the working tree never gets
// android/ or ios/.
import { execFile } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import eas from '../../eas.json';
import { copyProject } from '../../harness/projectCopy';
import { testEnvironment } from '../../harness/testEnvironment';

import { facts, type Identity, mismatch } from './facts';
import { sameRuns } from './sameRuns';
import { type Introspected, introspected, podReasons, prebuilt } from './sources';

const started = Date.now();
const seconds = (from: number) => `${((Date.now() - from) / 1000).toFixed(1)} s`;

const defaultIdentity: Identity = {
  androidPackage: 'app.brelvane',
  iosBundleId: 'app.brelvane',
  version: '1.0.0',
  androidVersionCode: 1,
  iosBuildNumber: '1',
};
// An existing app's identity and EAS project, as a release would carry them.
const storeIdentity: Identity = {
  androidPackage: 'fr.mairie_exemple.demarches',
  iosBundleId: 'fr.mairie-exemple.Demarches',
  version: '4.2.0',
  androidVersionCode: 412,
  iosBuildNumber: '412.1',
};
const easProjectId = '0e5c1d2a-7b3f-4c8e-9a61-2f4d8b7c3e10';
// BRELVANE_ANDROID_PACKAGE for androidPackage, and so on.
const identityVariables = Object.fromEntries(
  Object.entries(storeIdentity).map(([key, value]) => [
    `BRELVANE_${key.replace(/[A-Z]/g, '_$&').toUpperCase()}`,
    String(value),
  ]),
);
const unidentified = {
  ...eas.build.production.env,
  BRELVANE_PARTICULIER_URL: 'https://demarches.mairie-exemple.fr/',
  BRELVANE_COLLECTIVITE_URL: 'https://collectivites.mairie-exemple.fr/',
};
const release = { ...unidentified, ...identityVariables };

/** A copy of the project (without native folders, which git ignores) whose app.json names an EAS project. */
function copy(name: string) {
  const dir = copyProject(name, { keepMetroCache: false, symlinkNodeModules: true });
  const { expo: app } = JSON.parse(readFileSync(join(dir, 'app.json'), 'utf8')) as {
    expo: { extra?: object };
  };
  const extra = { eas: { projectId: easProjectId }, ...app.extra };
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { ...app, extra } }));
  return dir;
}

/** What `npx expo <args>` prints in `project`, offline, with `variables` and no other of the app's. */
async function expo(project: string, variables: Record<string, string>, ...args: string[]) {
  const env = {
    ...testEnvironment(process.env),
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  const options = { cwd: project, env: { ...env, ...variables }, maxBuffer: 2 ** 26 };
  try {
    return (await promisify(execFile)('npx', ['expo', ...args], options)).stdout;
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    throw new Error(`expo ${args.join(' ')} failed in ${project}:\n${stderr}${stdout}`.trimEnd());
  }
}

/** One row a fact, under its file, and a column a run: "-" where the run does not check it. */
function table(rows: { path: string; results: (string | undefined | null)[] }[]) {
  const width = Math.max(...rows.map(({ path }) => path.length));
  let file = '';
  const lines = rows.flatMap(({ path, results }) => {
    const [heading, ...key] = path.split(' › ');
    const shown = results.map((result) => (result === null ? '-' : result ? 'FAIL' : 'ok'));
    const row = `  ${key.join(' › ').padEnd(width)}${shown.map((each) => each.padEnd(10)).join('')}`;
    return heading === file ? [row] : [(file = heading!), row];
  });
  return [`  ${''.padEnd(width)}defaults  release`, ...lines].join('\n');
}

async function main() {
  const [introspecting, prebuilding] = [copy('check-native'), copy('check-native-release')];
  console.log(`check:native: introspection in ${introspecting}, prebuild in ${prebuilding}`);
  const introspect = async (variables: Record<string, string>) =>
    JSON.parse(
      await expo(introspecting, variables, 'config', '--json', '--type', 'introspect'),
    ) as Introspected;
  const [defaults, released, refusal] = await Promise.all([
    introspect({}),
    introspect(release),
    expo(introspecting, unidentified, 'config', '--json').then(
      () => '',
      (error: Error) => error.message,
    ),
    expo(prebuilding, release, 'prebuild', '--no-install', '--clean'),
  ]);
  const done = seconds(started);

  const splash = (defaults.plugins as unknown[]).find(
    (plugin): plugin is [string, { backgroundColor?: string }] =>
      Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
  )?.[1].backgroundColor;
  const both = {
    'differences beyond the identity': sameRuns(
      [defaults, released],
      [defaultIdentity, storeIdentity],
    ),
    'a release profile without the identity: variables not refused by name': Object.keys(
      identityVariables,
    ).filter((variable) => !refusal.includes(`${variable} is not set`)),
  };
  const pods = podReasons(resolve(__dirname, '..', '..'));
  const runs = [
    {
      name: 'defaults',
      facts: facts(defaultIdentity, splash),
      found: { ...introspected(defaults), 'both runs': both },
    },
    {
      name: 'release',
      facts: facts(storeIdentity, splash),
      found: { ...introspected(released), ...(await prebuilt(prebuilding, pods)) },
    },
  ];
  const rows = runs[0]!.facts.map(({ path }, row) => ({
    path,
    results: runs.map(({ facts, found }) =>
      path.split(' › ')[0]! in found ? mismatch(found, facts[row]!) : null,
    ),
  }));
  console.log(`\n${table(rows)}\n`);
  const failures = rows.flatMap(({ results }) =>
    results.flatMap((result, run) => (result ? [`[${runs[run]!.name}] ${result}`] : [])),
  );
  if (failures.length) {
    console.error(
      `${failures.length} fact(s) failed; the prebuilt project stays in ${prebuilding}:`,
    );
    for (const failure of failures) console.error(`  ${failure}`);
    throw new Error(`${failures.length} fact(s) failed`);
  }
  for (const dir of [introspecting, prebuilding]) rmSync(dir, { recursive: true, force: true });
  console.log(
    `check:native passed in ${seconds(started)} (introspection and prebuild done at ${done})`,
  );
}

main().catch((error: Error) => {
  console.error(`\ncheck:native failed after ${seconds(started)}: ${error.message}`);
  process.exit(1);
});
