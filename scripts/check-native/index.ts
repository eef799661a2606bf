// `npm run check:native`: runs `expo prebuild` twice in temporary copies of the project, once with
// the defaults and once with the production profile's environment (real-looking sites and store
// identity), checks the generated native projects against the facts in ./facts.ts, checks that
// the two differ only where the identity goes, and that a release profile without the identity
// is refused by name. Needs no Android SDK, Xcode or network.
import { readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { copyProject } from '../../harness/projectCopy';

import { compareRuns } from './compareRuns';
import { facts, type Identity, type Run } from './facts';
import { Generated } from './generated';
import { podRequiredReasons } from './podPrivacy';
import { cleanEnvironment, expoConfig, prebuild } from './prebuild';

const root = resolve(__dirname, '..', '..');
const started = Date.now();
const seconds = (from: number) => `${((Date.now() - from) / 1000).toFixed(1)} s`;

const defaultIdentity: Identity = {
  androidPackage: 'app.brelvane',
  iosBundleId: 'app.brelvane',
  version: '1.0.0',
  androidVersionCode: 1,
  iosBuildNumber: '1',
};

// An existing app's identity, as a release would carry it.
const storeIdentity: Identity = {
  androidPackage: 'fr.mairie_exemple.demarches',
  iosBundleId: 'fr.mairie-exemple.Demarches',
  version: '4.2.0',
  androidVersionCode: 412,
  iosBuildNumber: '412.1',
};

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

function productionProfileEnv(): Record<string, string> {
  const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8')) as {
    build: Record<string, { env?: Record<string, string> }>;
  };
  return eas.build.production?.env ?? {};
}

function launchBackground(config: string) {
  const { plugins = [] } = JSON.parse(config) as { plugins?: unknown[] };
  const splash = plugins.find(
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

type Row = { file: string; says: string; results: (string | undefined)[] };

function table(rows: Row[], runs: string[]) {
  const width = Math.max(...rows.map((row) => row.says.length)) + 4;
  const lines = [`${''.padEnd(width)}${runs.map((name) => name.padEnd(10)).join('')}`];
  let file = '';
  for (const row of rows) {
    if (row.file !== file) lines.push((file = row.file));
    lines.push(
      `  ${row.says.padEnd(width - 2)}${row.results.map((result) => (result ? 'FAIL' : 'ok').padEnd(10)).join('')}`,
    );
  }
  return lines.join('\n');
}

async function main() {
  const dirs = {
    defaults: copyProject('check-native-defaults', { keepMetroCache: false }),
    release: copyProject('check-native-release', { keepMetroCache: false }),
  };
  const env = {
    defaults: cleanEnvironment({}),
    release: cleanEnvironment({ ...productionProfileEnv(), ...sites, ...identityVariables }),
    unidentified: cleanEnvironment({ ...productionProfileEnv(), ...sites }),
  };
  console.log(
    `check:native: expo prebuild with the defaults in ${dirs.defaults} and with the production profile's environment in ${dirs.release}`,
  );
  const [config, , , refusal] = await Promise.all([
    expoConfig(dirs.defaults, env.defaults),
    prebuild(dirs.defaults, env.defaults),
    prebuild(dirs.release, env.release),
    expoConfig(dirs.release, env.unidentified),
  ]);
  if (!config.ok) throw new Error(`expo config failed:\n${config.output}`);
  const prebuilt = seconds(started);

  const shared = {
    launchBackground: launchBackground(config.output),
    podReasons: podRequiredReasons(root),
  };
  const runs: (Run & { generated: Generated })[] = [
    {
      name: 'defaults',
      identity: defaultIdentity,
      generated: new Generated(dirs.defaults),
      ...shared,
    },
    { name: 'release', identity: storeIdentity, generated: new Generated(dirs.release), ...shared },
  ];
  const rows: Row[] = [];
  for (const fact of facts) {
    const results = await Promise.all(
      runs.map(async (run) => {
        try {
          return await fact.check(run.generated, run);
        } catch (error) {
          return (error as Error).message;
        }
      }),
    );
    rows.push({ file: fact.file, says: fact.says, results });
  }
  const differences = compareRuns([dirs.defaults, dirs.release], [defaultIdentity, storeIdentity]);
  rows.push(
    {
      file: 'both runs',
      says: 'differ only where the identity goes',
      results: [differences.length ? differences.join('\n      ') : undefined],
    },
    {
      file: 'both runs',
      says: 'a release profile without the identity is refused by name',
      results: [refusalProblem(refusal)],
    },
  );
  console.log(
    `\n${table(
      rows,
      runs.map(({ name }) => name),
    )}\n`,
  );

  const failures = rows.flatMap((row) =>
    row.results.flatMap((result, index) =>
      result
        ? [`[${row.results.length > 1 ? runs[index]!.name : 'both'}] ${row.file}: ${result}`]
        : [],
    ),
  );
  if (failures.length) {
    console.error(
      `${failures.length} fact(s) failed; the generated projects stay in ${dirs.defaults} and ${dirs.release}:`,
    );
    for (const failure of failures) console.error(`  ${failure}`);
    throw new Error(`${failures.length} fact(s) failed`);
  }
  for (const dir of Object.values(dirs)) rmSync(dir, { recursive: true, force: true });
  console.log(`check:native passed in ${seconds(started)} (both prebuilds done at ${prebuilt})`);
}

main().catch((error: Error) => {
  console.error(`\ncheck:native failed after ${seconds(started)}: ${error.message}`);
  process.exit(1);
});
