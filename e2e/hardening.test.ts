import { expect, openApp, test } from './fixtures';
import { destinations } from './screen';

test.describe('web hardening', () => {
  test('the page stays on its own origin until a press, under a CSP it does not break', async ({
    page,
    context,
    outsideRequests,
    problems,
  }) => {
    await context.addInitScript(() => {
      const violations: string[] = [];
      Object.assign(window, { violations });
      document.addEventListener('securitypolicyviolation', (event) =>
        violations.push(`${event.violatedDirective} ${event.blockedURI}`),
      );
    });
    await openApp(page);
    await page.waitForLoadState('networkidle');
    expect(
      outsideRequests.map((request) => request.url()),
      'no request leaves the origin before a press',
    ).toEqual([]);
    await expect(page.locator('meta[name="referrer"]')).toHaveAttribute('content', 'no-referrer');

    // The policy is in force: an inline script is refused.
    await expect(page.addScriptTag({ content: 'window.inlineRan = true' })).rejects.toThrow();
    expect(await page.evaluate(() => 'inlineRan' in window)).toBe(false);
    const violations = () =>
      page.evaluate(() => (window as unknown as { violations: string[] }).violations);
    await expect.poll(violations).toEqual(['script-src-elem inline']);

    // And the app works under it.
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: 'un particulier' }).click();
    expect((await popup).url()).toBe(destinations.particulier);
    expect(await violations(), 'the app itself violates nothing').toEqual([
      'script-src-elem inline',
    ]);
    expect(problems.filter((problem) => !problem.includes('inline script'))).toEqual([]);
  });
});
