// Debian's nginx as Debian installs it, its default site on, with the block that web/printNginx.ts
// prints installed beside it: what the browser tests and the bench are served by, on 127.0.0.1.
//   tsx harness/nginxServer.ts <export> <port> [--dev]   writes its configuration into <export>.nginx/
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { printedBlock, webBasePath } from '../web/printNginx';

import { freePorts, localHost } from './chromium';

const debian = '/etc/nginx';
export const brotli = existsSync('/usr/lib/nginx/modules/ngx_http_brotli_static_module.so');
/** The site's name in the printed block; Chromium takes any `.localhost` name to this machine. */
export const siteName = 'brelvane.localhost';
export const nginxBinary = () => process.env.NGINX_PATH ?? '/usr/sbin/nginx';
export const nginxArgs = (dir: string) => ['-p', dir, '-c', 'nginx.conf', '-e', 'logs/error.log'];

/** `text` with each change made; throws on one that finds nothing, as Debian's files have moved. */
function moved(file: string, text: string, changes: [from: string | RegExp, to: string][]) {
  return changes.reduce((result, [from, to]) => {
    const next = result.replaceAll(from instanceof RegExp ? new RegExp(from, 'gm') : from, to);
    if (next === result) throw new Error(`${file} no longer has ${String(from)}`);
    return next;
  }, text);
}

/**
 * Debian's configuration in `<exportDir>.nginx/`, its paths moved there and port 80 to `port` of
 * 127.0.0.1, without a user (nothing here runs as root), in the foreground. A development export
 * loads script files of its own, which the printed block's policy does not allow.
 */
export async function writeNginxConfig(exportDir: string, port: number, dev = false) {
  if (!existsSync(debian)) throw new Error('The tests serve with nginx: apt-get install -y nginx.');
  const dir = `${resolve(exportDir)}.nginx`;
  rmSync(dir, { recursive: true, force: true });
  for (const folder of ['logs', 'html', 'sites-enabled'])
    mkdirSync(join(dir, folder), { recursive: true });
  for (const part of ['mime.types', 'modules-enabled'])
    symlinkSync(join(debian, part), join(dir, part));
  symlinkSync('/usr/lib/nginx/modules', join(dir, 'modules'));
  // Debian's own temporary folders are root's.
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
    (kind) => `${kind}_temp_path ${join(dir, kind)};`,
  );
  const conf = moved('nginx.conf', readFileSync(join(debian, 'nginx.conf'), 'utf8'), [
    [/^user .*\n/, 'daemon off;\nmaster_process off;\n'],
    ['/run/nginx.pid', join(dir, 'nginx.pid')],
    ['/var/log/nginx/', `${join(dir, 'logs')}/`],
    [`${debian}/`, `${dir}/`],
    [/^http \{$/, `http {\n${temp.join('\n')}`],
  ]);
  writeFileSync(join(dir, 'nginx.conf'), conf);
  writeFileSync(join(dir, 'html', 'index.nginx-debian.html'), '<h1>Welcome to nginx!</h1>');
  const site = readFileSync(join(debian, 'sites-available', 'default'), 'utf8');
  const address = `${localHost}:${port}`;
  // The export under the root at the base path, the build's setting as the printed block reads it.
  const root = join(dir, 'site');
  const served = join(root, webBasePath());
  mkdirSync(dirname(served), { recursive: true });
  symlinkSync(resolve(exportDir), served);
  // 127.0.0.1 is one of its names, so that the tests can ask for the site by its address.
  const options = [siteName, localHost].flatMap((name) => ['--server-name', name]);
  options.push('--listen', address, '--root', root, ...(brotli ? ['--brotli'] : []));
  const sites = {
    default: moved('default', site, [
      [/^(\s*)listen 80\b/, `$1listen ${address}`],
      [/^\s*listen \[::\]:80\b.*\n/, ''],
      ['/var/www/html', join(dir, 'html')],
    ]),
    brelvane: await printedBlock(options, undefined, dev ? ["'self'"] : undefined),
  };
  for (const [name, text] of Object.entries(sites))
    writeFileSync(join(dir, 'sites-enabled', name), text);
  return dir;
}

/** The error log, which a run that went well leaves empty. */
export const nginxLog = (dir: string) => {
  const log = join(dir, 'logs', 'error.log');
  return existsSync(log) ? readFileSync(log, 'utf8') : '';
};

/** Serves `exportDir` on a free port until `stop`; for the bench and the screenshots. */
export async function startNginx(exportDir: string) {
  const port = freePorts(1)[0]!;
  const dir = await writeNginxConfig(exportDir, port);
  const nginx = spawn(nginxBinary(), nginxArgs(dir), { stdio: 'inherit' });
  const origin = `http://${localHost}:${port}`;
  const page = `${origin}${webBasePath()}/`;
  for (let tries = 0; !(await fetch(page).catch(() => null))?.ok; tries++) {
    if (nginx.exitCode !== null || tries > 100) throw new Error(`nginx:\n${nginxLog(dir)}`);
    await new Promise((done) => setTimeout(done, 100));
  }
  return { origin, stop: () => nginx.kill('SIGQUIT') };
}

if (require.main === module) {
  const [folder, port, dev] = process.argv.slice(2);
  if (!folder || !Number(port))
    throw new Error('Usage: tsx harness/nginxServer.ts <folder> <port> [--dev]');
  void writeNginxConfig(folder, Number(port), dev === '--dev');
}
