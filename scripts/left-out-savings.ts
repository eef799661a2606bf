// What each module that metro.config.js leaves out of the web build saves: the production export is
// built (web/build.ts) in copies of the project, as it is, with each entry of leftOutOnWeb taken
// off in turn, and with none left out; then the exported JavaScript is weighed as browsers get it
// (the .gz and .br copies the build writes).
//   npx tsx scripts/left-out-savings.ts
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { copyProject } from '../harness/projectCopy';

const entries = ['AppbarAction', 'AnimatedFlatList', 'AnimatedSectionList'];
const variants = [
  { name: 'as it is', kept: [] as string[] },
  ...entries.map((entry) => ({ name: `${entry} kept`, kept: [entry] })),
  { name: 'none left out', kept: entries },
];

/** Takes `kept` off the copy's leftOutOnWeb list. */
function keep(project: string, kept: string[]) {
  const file = join(project, 'metro.config.js');
  let config = readFileSync(file, 'utf8');
  for (const entry of kept) {
    const line = new RegExp(`\\n  ${entry}:\\n    /.*/,`);
    if (!line.test(config)) throw new Error(`No ${entry} entry in metro.config.js's leftOutOnWeb.`);
    config = config.replace(line, '');
  }
  writeFileSync(file, config);
}

/** Bytes of the export's JavaScript in each form: as it is, and its .gz and .br copies. */
function weigh(dir: string) {
  const files = readdirSync(dir, { recursive: true, encoding: 'utf8' });
  const total = (suffix: string) =>
    files
      .filter((file) => file.endsWith(suffix))
      .reduce((sum, file) => sum + statSync(join(dir, file)).size, 0);
  return { raw: total('.js'), gzip: total('.js.gz'), br: total('.js.br') };
}

async function build({ name, kept }: (typeof variants)[number], index: number) {
  const project = copyProject(`brelvane-left-out-${index}`);
  keep(project, kept);
  console.log(`Building "${name}" in ${project}…`);
  const child = spawn(process.execPath, ['--import', 'tsx', 'web/build.ts', 'dist'], {
    cwd: project,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const [status] = await once(child, 'exit');
  if (status !== 0) throw new Error(`The build of "${name}" failed (${status}).`);
  const weight = weigh(join(project, 'dist'));
  rmSync(project, { recursive: true, force: true });
  return { name, ...weight };
}

async function main() {
  const results = await Promise.all(variants.map(build));
  const base = results[0]!;
  console.log('\nExported JavaScript, bytes (saving = what the entry takes off, gzip / br):');
  for (const { name, raw, gzip, br } of results) {
    const saving = name === base.name ? '' : `  saving ${gzip - base.gzip} / ${br - base.br}`;
    console.log(`${name.padEnd(24)} raw ${raw}  gzip ${gzip}  br ${br}${saving}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
