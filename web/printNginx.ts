// Prints the nginx server block that serves the web export as the build's settings make it (its base
// path from the environment or `.env`, as the build reads them): tsx web/printNginx.ts --help
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { buildEnvironment } from '../config/buildEnvironment';
import { webBasePathFromEnvironment } from '../config/webBasePath';

import { nginxServerBlock } from './nginxBlock';
import { pressHandlerScript } from './pressHandlerScript';

const usage = `Usage: npm run --silent print:nginx -- --server-name <name>… [--listen <address>]… [--root <folder>] [--brotli]
  --server-name  a name the site answers to, e.g. www.example.fr (as often as needed)
  --listen       an address to listen on, e.g. 127.0.0.1:8080 (default: port 80, IPv4 and IPv6)
  --root         the folder the export is copied to (default: /var/www/brelvane)
  --brotli       send the .br copies too (Debian: libnginx-mod-http-brotli-static)`;

/** A name nginx reads as one `server_name` entry: a host, or `*.` and a host. */
const serverNamePattern = /^(\*\.)?[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*$/;

/** The base path the build's settings give it, as the build reads them. */
export const webBasePath = (projectRoot = resolve(__dirname, '..')) =>
  webBasePathFromEnvironment(buildEnvironment(projectRoot, process.env));

/** The block for `args`; a development export, which loads script files, takes `scriptSources`. */
export async function printedBlock(args: string[], projectRoot?: string, scriptSources?: string[]) {
  const { values } = parseArgs({
    args,
    options: {
      'server-name': { type: 'string', multiple: true, default: [] },
      listen: { type: 'string', multiple: true },
      root: { type: 'string' },
      brotli: { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  if (values.help) return usage;
  const serverNames = values['server-name'];
  if (serverNames.length === 0) {
    throw new Error("--server-name is missing: without it, a default site (Debian's) answers.");
  }
  const bad = serverNames.find((name) => !serverNamePattern.test(name));
  if (bad !== undefined)
    throw new Error(`--server-name ${JSON.stringify(bad)} is not a host name.`);
  // The build allows its press handler by the same hash, computed from the same source.
  scriptSources ??= [(await pressHandlerScript()).source];
  const basePath = webBasePath(projectRoot);
  return nginxServerBlock({ ...values, basePath, serverNames, scriptSources });
}

if (require.main === module) {
  printedBlock(process.argv.slice(2)).then(console.log, (error: Error) => {
    // What was refused is all there is to say: a stack would bury it.
    console.error(`${error.message}\n--help lists the options.`);
    process.exitCode = 2;
  });
}
