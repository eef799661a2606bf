// The nginx `server` block that serves the web export: the headers of `_headers` by path, the
// precompressed copies, the fallback; other hosts' files hidden.
import { headerRules, hostFiles } from './headers';

export type NginxOptions = {
  /** The path the export is built for ("" for the site root). */
  basePath: string;
  serverNames: string[];
  scriptSources: readonly string[];
  listen?: string[];
  /** The folder that holds the export, or under a base path the folder that holds its folder. */
  root?: string;
  brotli?: boolean;
};

/** A variable name for a header that some locations set and others leave out. */
const variableFor = (header: string) => `$brelvane_${header.toLowerCase().replace(/-/g, '_')}`;

const hasExtension = /[^/]\.[^/]*$/;

function block(head: string, lines: string[]) {
  return [`${head} {`, ...lines.map((line) => line && `    ${line}`), '}'];
}

/**
 * nginx serves a request from one location, and a location's `add_header` lines replace the ones
 * it would inherit. So the app's location sends every header, the ones that differ per path
 * through a variable that the nested locations set (nginx leaves out a header whose value is
 * empty); an internal redirect (the fallback, a folder's index.html) takes its target's headers.
 */
export function nginxServerBlock({
  basePath,
  serverNames,
  scriptSources,
  listen = ['80', '[::]:80'],
  root = '/var/www/brelvane',
  brotli = false,
}: NginxOptions): string {
  const rules = headerRules(basePath, scriptSources);
  const site = rules.find((rule) => rule.path === `${basePath}/*`)!;
  const perPath = rules.filter((rule) => rule !== site && rule.path !== basePath);
  const varying = [...new Set(perPath.flatMap((rule) => Object.keys(rule.headers)))];

  const nested = perPath.flatMap(({ path, headers }) => {
    const sets = Object.entries(headers).map(
      ([name, value]) => `set ${variableFor(name)} ${JSON.stringify(value)};`,
    );
    // ^~: the extension rule below must not take these files' headers away.
    const [head, tryFiles] = path.endsWith('*')
      ? [`location ^~ ${path.slice(0, -1)}`, true]
      : [`location = ${path}`, hasExtension.test(path)];
    return ['', ...block(head, [...sets, ...(tryFiles ? ['try_files $uri =404;'] : [])])];
  });

  const appLocation = block(`location ${basePath}/`, [
    ...Object.entries(site.headers).map(
      ([name, value]) => `add_header ${name} ${JSON.stringify(value)} always;`,
    ),
    // Not `always`: these say how long a response may be kept, and an error (a file missing for
    // a moment during a deploy) must not be kept as if it were the file.
    ...varying.map((name) => `add_header ${name} ${variableFor(name)};`),
    '',
    '# An address without an extension is one of the app’s pages: an old link still shows the notice.',
    `try_files $uri ${basePath}/index.html;`,
    '',
    '# A missing file with an extension is a 404.',
    ...block(`location ~ ${hasExtension.source}`, ['try_files $uri =404;']),
    ...nested,
    ...hostFiles.flatMap((file) => [
      '',
      '# A static host’s configuration, not one of the site’s files.',
      ...block(`location = ${basePath}${file}`, ['return 404;']),
    ]),
  ]);

  return block('server', [
    ...listen.map((address) => `listen ${address};`),
    `server_name ${serverNames.join(' ')};`,
    '# Browsers keep to https once they have seen Strict-Transport-Security: serve this over https',
    '# (listen 443 ssl, with your certificate).',
    `root ${root};`,
    'charset utf-8;',
    '',
    '# The .gz and .br copies that the build writes beside each text file.',
    'gzip_static on;',
    'gzip_vary on;',
    brotli
      ? 'brotli_static on;'
      : '# brotli_static on;  # optional: Brotli’s static module (Debian: libnginx-mod-http-brotli-static)',
    '',
    '# Empty unless a location below sets it.',
    ...varying.map((name) => `set ${variableFor(name)} "";`),
    '',
    ...appLocation,
    ...(basePath
      ? [
          '',
          '# The base path itself is the page too.',
          ...block(`location = ${basePath}`, [`rewrite ^ ${basePath}/ last;`]),
          '',
          '# Nothing outside the base path is the app’s.',
          ...block('location /', ['return 404;']),
        ]
      : []),
  ]).join('\n');
}
