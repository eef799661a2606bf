// The test every browser test uses: Playwright's, with the outside world stubbed and every failed
// request of the page turned into a failure of the test; and what the tests of the served export share.
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';

import {
  test as base,
  expect,
  type BrowserContext,
  type Page,
  type Request,
} from '@playwright/test';

import { stubOutsideRequests } from '../harness/chromium';

/** Records each request of the context that failed or got an error status, once, as "<why> <url>". */
export function watchFailedRequests(context: BrowserContext): string[] {
  const failed: string[] = [];
  // Chromium also aborts a script that came back with an error status: one entry per request.
  const recorded = new WeakSet<Request>();
  const record = (request: Request, why: string) => {
    if (recorded.has(request)) return;
    recorded.add(request);
    failed.push(`${why} ${request.url()}`);
  };
  context.on('response', (response) => {
    if (response.status() >= 400) record(response.request(), String(response.status()));
  });
  context.on('requestfailed', (request) =>
    record(request, request.failure()?.errorText ?? 'failed'),
  );
  return failed;
}

export function expectNoFailedRequests(failed: string[]) {
  expect(failed, 'no request of the page failed').toEqual([]);
}

/**
 * Records every Content-Security-Policy violation in the context's pages as "<directive> <what was
 * blocked> (<policy>)", the policy being `header` (the one that stops framing, which a `<meta>`
 * policy cannot) or `meta`; returns a reader for a page.
 */
export async function watchPolicyViolations(context: BrowserContext) {
  await context.addInitScript(() => {
    const violations: string[] = [];
    Object.assign(window, { policyViolations: violations });
    document.addEventListener('securitypolicyviolation', (event) => {
      const policy = event.originalPolicy.includes('frame-ancestors') ? 'header' : 'meta';
      violations.push(`${event.violatedDirective} ${event.blockedURI} (${policy})`);
    });
  });
  return (page: Page) =>
    page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations);
}

/**
 * What a response's headers say beyond HTTP's own plumbing, nginx's own and the compression's
 * (checked on their own): the headers a host is told to send.
 */
export function hostHeaders(headers: Record<string, string>): Record<string, string> {
  const plumbing = [
    'accept-ranges',
    'connection',
    'content-encoding',
    'content-length',
    'content-type',
    'date',
    'etag',
    'keep-alive',
    'last-modified',
    'server',
    'transfer-encoding',
    'vary',
  ];
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => !plumbing.includes(name.toLowerCase())),
  );
}

export type RawResponse = { status: number; headers: IncomingHttpHeaders; body: Buffer };

/**
 * A request with exactly the request headers given, and the body as it came over the wire:
 * Playwright's request and `fetch` both ask for compression on their own and undo it.
 */
export function rawRequest(
  method: string,
  url: string,
  headers: Record<string, string> = {},
): Promise<RawResponse> {
  return new Promise((done, fail) => {
    httpRequest(url, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        done({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
      response.on('error', fail);
    })
      .on('error', fail)
      .end();
  });
}

export const rawGet = (url: string, headers: Record<string, string> = {}) =>
  rawRequest('GET', url, headers);

type Fixtures = {
  /** Requests that tried to leave 127.0.0.1, in order; each was answered by a stub page. */
  outsideRequests: Request[];
  /** Failed requests of the context so far; the test fails if any are left at its end. */
  failedRequests: string[];
  /** Console errors and uncaught errors of `page`, from before its first navigation on. */
  problems: string[];
};

export const test = base.extend<Fixtures>({
  outsideRequests: [
    async ({ context }, use) => {
      await use(await stubOutsideRequests(context));
    },
    { auto: true },
  ],
  failedRequests: [
    async ({ context }, use) => {
      const failed = watchFailedRequests(context);
      await use(failed);
      expectNoFailedRequests(failed);
    },
    { auto: true },
  ],
  problems: async ({ page }, use) => {
    const problems: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });
    page.on('pageerror', (error) => problems.push(String(error)));
    await use(problems);
  },
});

export { expect };

/**
 * Opens the app at `path` (the served export's home page by default) and waits for its notice.
 * `goto` waits for the load event, which comes after the page's deferred press handler has run.
 */
export async function openApp(page: Page, path = '/') {
  await page.goto(path);
  await expect(page.getByTestId('notice-text')).toBeVisible();
}
