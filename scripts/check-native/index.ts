// `npm run check:native`: Expo's introspection of the native projects with the defaults and with
// the production profile (real-looking sites, an existing app's identity and EAS project), and one
// prebuild of the latter for what only exists as files, against ./facts.ts. Offline; needs no
// Android SDK or Xcode; the working tree never gets android/ or ios/.
import { execFile } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import eas from '../../eas.json';
import { copyProject } from '../../harness/projectCopy';
import { testEnvironment } from '../../harness/testEnvironment';
import { localBin } from '../localBin';

import { defaultIdentity, facts, type Identity, mismatch, unrefused } from './facts';
import { sameRuns } from './sameRuns';
import { type Introspected, introspected, podReasons, prebuilt } from './sources';

const offline = { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
const started = Date.now();
const seconds = (from: number) => `${((Date.now() - from) / 1000).toFixed(1)} s`;

// An existing app's identity and EAS project, as a release would carry them.
const storeIdentity: Identity = {
  androidPackage: 'fr.mairie_exemple.demarches',
  iosBundleId: 'fr.mairie-exemple.Demarches',
  version: '4.2.0',
  androidVersionCode: 412,
  iosBuildNumber: '412.1',
};
const easProjectId = '0e5c1d2a-7b3f-4c8e-9a61-2f4d8b7c3e10';
const identityVariables = {
  BRELVANE_ANDROID_PACKAGE: storeIdentity.androidPackage,
  BRELVANE_IOS_BUNDLE_ID: storeIdentity.iosBundleId,
  BRELVANE_VERSION: storeIdentity.version,
  BRELVANE_ANDROID_VERSION_CODE: String(storeIdentity.androidVersionCode),
  BRELVANE_IOS_BUILD_NUMBER: storeIdentity.iosBuildNumber,
};
const unidentified = {
  ...eas.build.production.env,
  BRELVANE_PARTICULIER_URL: 'https://demarches.mairie-exemple.fr/',
  BRELVANE_COLLECTIVITE_URL: 'https://collectivites.mairie-exemple.fr/',
};
const release = { ...unidentified, ...identityVariables };

/** A copy of the project (git ignores the native folders) whose app.json names an EAS project. */
function copy(name: string) {
  const dir = copyProject(name, { keepMetroCache: false, symlinkNodeModules: true });
  const { expo: app } = JSON.parse(readFileSync(join(dir, 'app.json'), 'utf8')) as {
    expo: { extra?: object };
  };
  const extra = { eas: { projectId: easProjectId }, ...app.extra };
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { ...app, extra } }));
  return dir;
}

/** What `expo <args>` prints in `project`, offline, with `variables` and none of the app's. */
async function expo(project: string, variables: Record<string, string>, ...args: string[]) {
  const env = { ...testEnvironment(process.env), ...offline, ...variables };
  const options = { cwd: project, env, maxBuffer: 2 ** 26 };
  try {
    return (await promisify(execFile)(localBin('expo', project), args, options)).stdout;
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    throw new Error(`expo ${args.join(' ')} failed in ${project}:\n${stderr}${stdout}`.trimEnd());
  }
}

const shown = (result: string | undefined | null) =>
  result === null ? '-' : result ? 'FAIL' : 'ok';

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

  const both = {
    'differences beyond the identity': sameRuns(
      [defaults, released],
      [defaultIdentity, storeIdentity],
    ),
    [unrefused]: Object.keys(identityVariables).filter(
      (variable) => !refusal.includes(`${variable} is not set`),
    ),
  };
  const pods = podReasons(resolve(__dirname, '..', '..'));
  const runs = [
    {
      name: 'defaults',
      id: defaultIdentity,
      found: { ...introspected(defaults), 'both runs': both },
    },
    {
      name: 'release',
      id: storeIdentity,
      found: { ...introspected(released), ...(await prebuilt(prebuilding, pods)) },
    },
  ];
  // A run checks the files it gave.
  const results = runs.map(({ id, found }) =>
    facts(id).map((fact) => (fact.path.split(' › ')[0]! in found ? mismatch(found, fact) : null)),
  );
  console.log('\ndefaults  release');
  for (const [row, { path }] of facts(defaultIdentity).entries())
    console.log(`${results.map((run) => shown(run[row]).padEnd(10)).join('')}${path}`);
  const failures = results.flatMap((run, index) =>
    run.flatMap((result) => (result ? [`  [${runs[index]!.name}] ${result}`] : [])),
  );
  if (failures.length) {
    console.error(
      `\n${failures.length} fact(s) failed; the prebuilt project stays in ${prebuilding}:`,
    );
    console.error(failures.join('\n'));
    throw new Error(`${failures.length} fact(s) failed`);
  }
  for (const dir of [introspecting, prebuilding]) rmSync(dir, { recursive: true, force: true });
  console.log(
    `\ncheck:native passed in ${seconds(started)} (introspection and prebuild done at ${done})`,
  );
}

main().catch((error: Error) => {
  console.error(`\ncheck:native failed after ${seconds(started)}: ${error.message}`);
  process.exit(1);
});
