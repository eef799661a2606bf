// The headers the export is promised to be served with, written out by hand rather than read from
// web/headers.ts, so that a change there fails the tests until it is made here too. Names are in
// lower case, as HTTP clients report them. Each takes the policy's source for the page's inline
// script (its hash), which the tests compute from the page itself.

/** Every response of the app's paths. */
export const securityHeaders = (scriptSource: string) => ({
  'content-security-policy': `default-src 'none'; script-src ${scriptSource}; style-src 'self' 'unsafe-inline'; img-src 'self' data:; font-src 'self'; connect-src 'self'; manifest-src 'self'; base-uri 'none'; form-action 'none'; object-src 'none'; frame-ancestors 'none'`,
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'permissions-policy':
    'accelerometer=(), autoplay=(), camera=(), display-capture=(), encrypted-media=(), fullscreen=(), geolocation=(), gyroscope=(), hid=(), idle-detection=(), magnetometer=(), microphone=(), midi=(), payment=(), picture-in-picture=(), publickey-credentials-get=(), screen-wake-lock=(), serial=(), usb=(), xr-spatial-tracking=()',
  'strict-transport-security': 'max-age=31536000',
});

/** The page, and the other files that keep their name from one build to the next. */
export const pageHeaders = (scriptSource: string) => ({
  ...securityHeaders(scriptSource),
  'cache-control': 'no-cache',
});

/** Scripts and images, whose names change with their content. */
export const hashedFileHeaders = (scriptSource: string) => ({
  ...securityHeaders(scriptSource),
  'cache-control': 'public, max-age=31536000, immutable',
});
