// The response headers the web export must be served with, as a `_headers` file for static hosts
// (the format Netlify and Cloudflare Pages read); web/nginxBlock.ts writes them for nginx.

export type Headers = Record<string, string>;

/** One block of a `_headers` file: a path (exact, or ending in a `*` splat) and its headers. */
export type HeaderRule = { path: string; headers: Headers };

/**
 * What the page itself may load, in a policy that a `<meta>` element can carry too: scripts from
 * `scriptSources` (the hash of each inline script, or `'self'` for a page that loads its script
 * files), no other code; react-native-web writes its styles inline.
 */
export const metaContentSecurityPolicy = (scriptSources: readonly string[]) =>
  `default-src 'none'; script-src ${scriptSources.join(' ')}; style-src 'self' 'unsafe-inline'; ` +
  "img-src 'self' data:; font-src 'self'; connect-src 'self'; manifest-src 'self'; " +
  "base-uri 'none'; form-action 'none'; object-src 'none'";

/** Browsers ignore `frame-ancestors` in a `<meta>` policy: only the header stops framing. */
export const contentSecurityPolicy = (scriptSources: readonly string[]) =>
  `${metaContentSecurityPolicy(scriptSources)}; frame-ancestors 'none'`;

export const referrerPolicy = 'no-referrer';

/** Powerful features the app never uses, turned off for the page and anything it could embed. */
const unusedFeatures = (
  'accelerometer autoplay camera display-capture encrypted-media fullscreen geolocation ' +
  'gyroscope hid idle-detection magnetometer microphone midi payment picture-in-picture ' +
  'publickey-credentials-get screen-wake-lock serial usb xr-spatial-tracking'
).split(' ');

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

export const contentHashedFolders = ['/_expo/static/', '/assets/'];

export const unhashedFiles = ['/', '/index.html', '/favicon.png', '/metadata.json'];

/** The files that configure a host that reads them; not the site's own, so never served. */
export const hostFiles = ['/_headers', '/_redirects'];

const immutable = { 'Cache-Control': 'public, max-age=31536000, immutable' };
const revalidate = { 'Cache-Control': 'no-cache' };

/**
 * The blocks of the export's `_headers` file when it is served under `basePath` ("" for the site
 * root). No header is named by two blocks that match one path: hosts disagree on what that means
 * (Cloudflare joins the values, Netlify keeps the later one).
 */
export function headerRules(basePath: string, scriptSources: readonly string[]): HeaderRule[] {
  const site = securityHeaders(scriptSources);
  return [
    { path: `${basePath}/*`, headers: site },
    // The splat above does not match the base path itself, which some hosts serve unredirected.
    ...(basePath ? [{ path: basePath, headers: { ...site, ...revalidate } }] : []),
    ...contentHashedFolders.map((dir) => ({ path: `${basePath}${dir}*`, headers: immutable })),
    ...unhashedFiles.map((file) => ({ path: `${basePath}${file}`, headers: revalidate })),
  ];
}

export function formatHeadersFile(rules: HeaderRule[]): string {
  const block = ({ path, headers }: HeaderRule) =>
    [path, ...Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`)].join('\n');
  return `${rules.map(block).join('\n\n')}\n`;
}
