// Debian's nginx as Debian installs it, its default site enabled, with the block that
// web/printNginx.ts prints installed beside it as docs/deploying.md says: what the browser tests and
// the bench are served by, on a port of 127.0.0.1. The configuration goes into `<export>.nginx/`.
//   tsx harness/nginx.ts <export folder> <port> [--dev]   writes it; then, as the tests' webServer does:
//   exec nginx -p <export folder>.nginx -c nginx.conf -e logs/error.log
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';

import { buildEnvironment } from '../config/buildEnvironment';
import { webBasePathFromEnvironment } from '../config/webBasePath';
import { nginxServerBlock } from '../web/nginx';
import { printedBlock } from '../web/printNginx';

import { localHost } from './chromium';

const debian = '/etc/nginx';
export const brotli = existsSync('/usr/lib/nginx/modules/ngx_http_brotli_static_module.so');
/** The site's name in the printed block; Chromium takes any `.localhost` name to this machine. */
export const siteName = 'brelvane.localhost';
export const nginxBinary = () => process.env.NGINX_PATH ?? '/usr/sbin/nginx';
export const nginxArgs = (dir: string) => ['-p', dir, '-c', 'nginx.conf', '-e', 'logs/error.log'];

/** `text` with each of its Debian paths and ports moved; throws on one that is not there. */
function moved(file: string, text: string, changes: [from: string | RegExp, to: string][]) {
  return changes.reduce((result, [from, to]) => {
    const next = result.replaceAll(from instanceof RegExp ? new RegExp(from, 'gm') : from, to);
    if (next === result) throw new Error(`${file} no longer has ${String(from)}`);
    return next;
  }, text);
}

/**
 * Copies Debian's configuration into `<exportDir>.nginx/` with its paths moved there, port 80 moved
 * to `port` of 127.0.0.1, no user (nothing here runs as root), in the foreground as one process; and
 * installs the printed block as a site beside the default one. A development export loads its own
 * script files, which the printed block's policy does not allow: its block allows them. Returns the
 * folder.
 */
export async function writeNginxConfig(exportDir: string, port: number, dev = false) {
  if (!existsSync(join(debian, 'nginx.conf'))) {
    throw new Error('The browser tests are served by nginx: on Debian, apt-get install -y nginx.');
  }
  const dir = `${resolve(exportDir)}.nginx`;
  rmSync(dir, { recursive: true, force: true });
  for (const folder of ['conf.d', 'sites-available', 'sites-enabled', 'modules-enabled', 'logs']) {
    mkdirSync(join(dir, folder), { recursive: true });
  }
  const listen: [RegExp, string][] = [
    [/^(\s*)listen 80\b/, `$1listen ${localHost}:${port}`],
    [/^\s*listen \[::\]:80\b.*\n/, ''],
  ];
  const conf = readFileSync(join(debian, 'nginx.conf'), 'utf8');
  writeFileSync(
    join(dir, 'nginx.conf'),
    'daemon off;\nmaster_process off;\n' +
      moved('nginx.conf', conf, [
        [/^user .*\n/, ''],
        ['/run/nginx.pid', join(dir, 'nginx.pid')],
        ['/var/log/nginx/', `${join(dir, 'logs')}/`],
        [`${debian}/`, `${dir}/`],
      ]),
  );
  copyFileSync(join(debian, 'mime.types'), join(dir, 'mime.types'));
  symlinkSync('/usr/lib/nginx/modules', join(dir, 'modules'));
  for (const module of readdirSync(join(debian, 'modules-enabled'))) {
    copyFileSync(join(debian, 'modules-enabled', module), join(dir, 'modules-enabled', module));
  }
  // Debian's own temporary folders are root's.
  writeFileSync(
    join(dir, 'conf.d', 'temp-paths.conf'),
    ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
      .map((kind) => `${kind}_temp_path ${join(dir, kind)};\n`)
      .join(''),
  );
  const site = readFileSync(join(debian, 'sites-available', 'default'), 'utf8');
  const html = join(dir, 'html');
  mkdirSync(html);
  writeFileSync(join(html, 'index.nginx-debian.html'), '<h1>Welcome to nginx!</h1>');
  const sites = { default: moved('default', site, [...listen, ['/var/www/html', html]]) };

  // Under a base path (the build's setting, as the printed block reads it), the root holds its folder.
  const basePath = webBasePath();
  let root = resolve(exportDir);
  if (basePath) {
    root = join(dir, 'site');
    mkdirSync(join(root, ...basePath.split('/').slice(1, -1)), { recursive: true });
    symlinkSync(resolve(exportDir), join(root, basePath));
  }
  // 127.0.0.1 is one of its names, so that the tests can ask for the site by its address.
  const names = ['--server-name', siteName, '--server-name', localHost];
  const block = dev
    ? nginxServerBlock({
        basePath,
        serverNames: [siteName, localHost],
        scriptSources: ["'self'"],
        brotli,
      })
    : await printedBlock([...names, ...(brotli ? ['--brotli'] : [])]);
  const brelvane = moved('the printed block', block, [
    ...listen,
    ['root /var/www/brelvane;', `root ${root};`],
  ]);
  for (const [name, text] of Object.entries({ ...sites, brelvane })) {
    writeFileSync(join(dir, 'sites-available', name), text);
    symlinkSync(join(dir, 'sites-available', name), join(dir, 'sites-enabled', name));
  }
  return dir;
}

/** The error log, which a run that went well leaves empty. */
export const nginxLog = (dir: string) => {
  const log = join(dir, 'logs', 'error.log');
  return existsSync(log) ? readFileSync(log, 'utf8') : '';
};

const webBasePath = () =>
  webBasePathFromEnvironment(buildEnvironment(resolve(__dirname, '..'), process.env));

/** A port that nothing on 127.0.0.1 listens on. */
async function freePort() {
  const server = createServer().listen(0, localHost);
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  server.close();
  return port;
}

/** Serves `exportDir` on a free port until `stop`; for the bench and the screenshots. */
export async function startNginx(exportDir: string) {
  const port = await freePort();
  const dir = await writeNginxConfig(exportDir, port);
  const basePath = webBasePath();
  const nginx = spawn(nginxBinary(), nginxArgs(dir), { stdio: ['ignore', 'inherit', 'inherit'] });
  const origin = `http://${localHost}:${port}`;
  for (let tries = 0; !(await fetch(`${origin}${basePath}/`).catch(() => null))?.ok; tries++) {
    if (nginx.exitCode !== null || tries > 100)
      throw new Error(`nginx did not start:\n${nginxLog(dir)}`);
    await new Promise((done) => setTimeout(done, 100));
  }
  return {
    origin,
    stop: async () => {
      nginx.kill('SIGQUIT');
      if (nginx.exitCode === null) await once(nginx, 'exit');
    },
  };
}

if (require.main === module) {
  const [folder, port, dev] = process.argv.slice(2);
  if (!folder || !Number(port))
    throw new Error('Usage: tsx harness/nginx.ts <folder> <port> [--dev]');
  void writeNginxConfig(folder, Number(port), dev === '--dev');
}
