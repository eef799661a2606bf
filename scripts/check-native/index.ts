// `npm run check:native`: reads what the config plugins make of the native projects, through Expo's
// introspection, once with the defaults and once with the production profile's environment (real-
// looking sites, an existing app's store identity, an EAS project); runs `expo prebuild` once, for
// the release profile, for what only exists as files; checks both against the facts in ./facts.ts,
// checks that the two runs differ only where the identity goes, and that a release profile without
// the identity is refused by name. Needs no Android SDK, Xcode or network.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { copyProject } from '../../harness/projectCopy';

import * as facts from './facts';
import { Generated } from './generated';
import { podRequiredReasons } from './podPrivacy';
import { type Introspected } from './runs';
import { cleanEnvironment, expo, introspect, prebuild } from './runs';
import { sameRuns } from './sameRuns';

const root = resolve(__dirname, '..', '..');
const started = Date.now();
const seconds = (from: number) => `${((Date.now() - from) / 1000).toFixed(1)} s`;

const defaultIdentity: facts.Identity = {
  androidPackage: 'app.brelvane',
  iosBundleId: 'app.brelvane',
  version: '1.0.0',
  androidVersionCode: 1,
  iosBuildNumber: '1',
};
// An existing app's identity and EAS project, as a release would carry them.
const storeIdentity: facts.Identity = {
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
const sites = {
  BRELVANE_PARTICULIER_URL: 'https://demarches.mairie-exemple.fr/',
  BRELVANE_COLLECTIVITE_URL: 'https://collectivites.mairie-exemple.fr/',
};

/** A copy of the project without native folders, whose app.json names an EAS project. */
function copy(name: string) {
  const dir = copyProject(name, { keepMetroCache: false, symlinkNodeModules: true });
  for (const platform of ['android', 'ios'])
    rmSync(join(dir, platform), { recursive: true, force: true });
  const { expo: app } = JSON.parse(readFileSync(join(dir, 'app.json'), 'utf8')) as {
    expo: { extra?: { eas?: object } };
  };
  const extra = { ...app.extra, eas: { projectId: easProjectId, ...app.extra?.eas } };
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { ...app, extra } }));
  return dir;
}

function launchBackground(config: Introspected) {
  const splash = (config.plugins as unknown[]).find(
    (plugin): plugin is [string, { backgroundColor: string }] =>
      Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
  );
  if (!splash) throw new Error('the app config gives expo-splash-screen no options');
  return splash[1].backgroundColor;
}

/** The refusal, or why it is missing. */
function refusalProblem({ ok, output }: { ok: boolean; output: string }) {
  if (ok) return 'the app config accepted a release profile without the store identity';
  const unnamed = Object.keys(identityVariables).filter(
    (variable) => !output.includes(`${variable} is not set`),
  );
  return unnamed.length ? `the refusal does not name ${unnamed.join(', ')}` : undefined;
}

/** A table row: its results by run, `null` where the run does not check it. */
type Row = { file: string; says: string; results: (string | undefined | null)[] };

function table(rows: Row[]) {
  const width = Math.max(...rows.map((row) => row.says.length)) + 4;
  const lines = [`${''.padEnd(width)}defaults  release`];
  let file = '';
  for (const row of rows) {
    if (row.file !== file) lines.push((file = row.file));
    const shown = row.results.map((result) =>
      (result === null ? '-' : result ? 'FAIL' : 'ok').padEnd(10),
    );
    lines.push(`  ${row.says.padEnd(width - 2)}${shown.join('')}`);
  }
  return lines.join('\n');
}

async function main() {
  const production = (
    JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8')) as {
      build: Record<string, { env?: Record<string, string> }>;
    }
  ).build.production?.env;
  const env = {
    defaults: cleanEnvironment({}),
    release: cleanEnvironment({ ...production, ...sites, ...identityVariables }),
    unidentified: cleanEnvironment({ ...production, ...sites }),
  };
  const [introspecting, prebuilding] = [copy('check-native'), copy('check-native-release')];
  console.log(
    `check:native: introspection in ${introspecting}, prebuild of the production profile in ${prebuilding}`,
  );
  const [defaults, release, refusal] = await Promise.all([
    introspect(introspecting, env.defaults),
    introspect(introspecting, env.release),
    expo(introspecting, env.unidentified, ['config', '--json', '--type', 'public']),
    prebuild(prebuilding, env.release),
  ]);
  const done = seconds(started);

  const shared = {
    launchBackground: launchBackground(defaults),
    podReasons: podRequiredReasons(root),
  };
  const runs = [
    { name: 'defaults', identity: defaultIdentity, ...shared },
    { name: 'release', identity: storeIdentity, ...shared },
  ];
  const found = [defaults, release].map(facts.introspected);
  const files = await facts.written(new Generated(prebuilding));
  const valueRows = (values: (run: facts.Run) => facts.Value[], of: (index: number) => unknown) =>
    values(runs[0]!).map(({ path }, row) => {
      const [file, ...rest] = path.split(' › ');
      return {
        file: file!,
        says: rest.join(' › '),
        results: runs.map((run, index) => {
          const source = of(index);
          return source === null ? null : facts.mismatch(source, values(run)[row]!);
        }),
      };
    });
  const rows: Row[] = [
    ...valueRows(facts.configValues, (index) => found[index]),
    ...facts.configChecks.map(({ file, says, check }) => ({
      file,
      says,
      results: runs.map((run, index) => check(found[index]!, run)),
    })),
    ...valueRows(facts.fileValues, (index) => (index === 1 ? files : null)),
    ...facts.fileChecks.map(({ file, says, check }) => ({
      file,
      says,
      results: [null, check(files, runs[1]!)],
    })),
    {
      file: 'both runs',
      says: 'differ only where the identity goes',
      results: [
        sameRuns([defaults, release], [defaultIdentity, storeIdentity]).join('\n      ') ||
          undefined,
        null,
      ],
    },
    {
      file: 'both runs',
      says: 'a release profile without the identity is refused by name',
      results: [refusalProblem(refusal), null],
    },
  ];
  console.log(`\n${table(rows)}\n`);
  const failures = rows.flatMap((row) =>
    row.results.flatMap((result, index) =>
      result ? [`[${runs[index]!.name}] ${row.file}: ${result}`] : [],
    ),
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
