import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { openApp, sessionForSuite } from './browser';

describe('web hardening', () => {
  const session = sessionForSuite();

  test('the page stays on its own origin until a press, under a CSP it does not break', async () => {
    const context = await session().newContext();
    await context.addInitScript(() => {
      const violations: string[] = [];
      Object.assign(window, { violations });
      document.addEventListener('securitypolicyviolation', (event) =>
        violations.push(`${event.violatedDirective} ${event.blockedURI}`),
      );
    });
    session().outsideRequests.length = 0;
    const { page, problems } = await openApp(context, session().server.origin);
    await page.waitForLoadState('networkidle');
    assert.deepEqual(
      session().outsideRequests.map((request) => request.url()),
      [],
      'no request leaves the origin before a press',
    );
    assert.equal(
      await page.locator('meta[name="referrer"]').getAttribute('content'),
      'no-referrer',
    );

    // The policy is in force: an inline script is refused.
    await assert.rejects(page.addScriptTag({ content: 'window.inlineRan = true' }));
    assert.equal(await page.evaluate(() => 'inlineRan' in window), false);
    const violations = () =>
      page.evaluate(() => (window as unknown as { violations: string[] }).violations);
    assert.deepEqual(await violations(), ['script-src-elem inline']);

    // And the app works under it.
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: 'un particulier' }).click();
    assert.equal((await popup).url(), 'https://particuliers.example.org/');
    assert.deepEqual(
      await violations(),
      ['script-src-elem inline'],
      'the app itself violates nothing',
    );
    assert.deepEqual(
      problems.filter((problem) => !problem.includes('inline script')),
      [],
    );
    await context.close();
  });
});
