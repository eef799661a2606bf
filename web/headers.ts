// The response headers the web export must be served with, written for static hosts as a
// `_headers` file (the format Netlify and Cloudflare Pages read); web/nginx.ts writes them for nginx.

export type Headers = Record<string, string>;

/** One block of a `_headers` file: a path (exact, or ending in a `*` splat) and its headers. */
export type HeaderRule = { path: string; headers: Headers };

/**
 * What the page itself may load: scripts from `scriptSources` (the hash of each inline script, or
 * `'self'` for a page that loads its script files), no other code; react-native-web writes its
 * styles inline.
 */
const pagePolicy = (scriptSources: readonly string[]) => [
  "default-src 'none'",
  `script-src ${scriptSources.join(' ')}`,
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self'",
  "connect-src 'self'",
  "manifest-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "object-src 'none'",
];

/** The policy a `<meta>` element can carry, for hosts that send no headers. */
export const metaContentSecurityPolicy = (scriptSources: readonly string[]) =>
  pagePolicy(scriptSources).join('; ');

/** Browsers ignore `frame-ancestors` in a `<meta>` policy: only the header stops framing. */
export const contentSecurityPolicy = (scriptSources: readonly string[]) =>
  [...pagePolicy(scriptSources), "frame-ancestors 'none'"].join('; ');

export const referrerPolicy = 'no-referrer';

/** Powerful features the app never uses, turned off for the page and anything it could embed. */
const unusedFeatures = [
  'accelerometer',
  'autoplay',
  'camera',
  'display-capture',
  'encrypted-media',
  'fullscreen',
  'geolocation',
  'gyroscope',
  'hid',
  'idle-detection',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'picture-in-picture',
  'publickey-credentials-get',
  'screen-wake-lock',
  'serial',
  'usb',
  'xr-spatial-tracking',
];

/** Sent with every response of a page that runs the scripts `scriptSources` allows. */
export const securityHeaders = (scriptSources: readonly string[]): Headers => ({
  'Content-Security-Policy': contentSecurityPolicy(scriptSources),
  // For browsers that predate `frame-ancestors`.
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': referrerPolicy,
  'X-Content-Type-Options': 'nosniff',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'Permissions-Policy': unusedFeatures.map((feature) => `${feature}=()`).join(', '),
  // No includeSubDomains or preload: the app does not own the rest of its domain.
  'Strict-Transport-Security': 'max-age=31536000',
});

/** Folders of the export whose file names carry a hash of their content. */
export const contentHashedFolders = ['/_expo/static/', '/assets/'];

/** The files that configure a host that reads them; not the site's own, so never served. */
export const hostFiles = ['/_headers', '/_redirects'];

/**
 * The `_redirects` file: an address that names no file shows the page, so an old link into the
 * site still shows the notice, as nginx's block does. Netlify applies it only where no file exists;
 * Cloudflare Pages ignores it as a loop and shows the page in its place by itself.
 */
export function redirectsFile(basePath: string): string {
  return `${basePath}/* ${basePath}/index.html 200\n`;
}

/** The export's files that keep their name whatever their content. */
export const unhashedFiles = ['/', '/index.html', '/favicon.png', '/metadata.json'];

const immutable = { 'Cache-Control': 'public, max-age=31536000, immutable' };
const revalidate = { 'Cache-Control': 'no-cache' };

/**
 * The blocks of the export's `_headers` file when it is served under `basePath` ("" for the site
 * root), its page running the scripts `scriptSources` allows. No header is named by two blocks that match one path: hosts disagree on what that means
 * (Cloudflare joins the values, Netlify keeps the later one).
 */
export function headerRules(basePath: string, scriptSources: readonly string[]): HeaderRule[] {
  const site = securityHeaders(scriptSources);
  return [
    { path: `${basePath}/*`, headers: site },
    // The splat above does not match the base path itself, which some hosts serve unredirected.
    ...(basePath ? [{ path: basePath, headers: { ...site, ...revalidate } }] : []),
    ...contentHashedFolders.map((folder) => ({
      path: `${basePath}${folder}*`,
      headers: immutable,
    })),
    ...unhashedFiles.map((file) => ({ path: `${basePath}${file}`, headers: revalidate })),
  ];
}

export function formatHeadersFile(rules: HeaderRule[]): string {
  return rules
    .map(({ path, headers }) =>
      [path, ...Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`)].join('\n'),
    )
    .join('\n\n')
    .concat('\n');
}
