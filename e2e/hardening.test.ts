/*
 * Checks that the loaded app asks nothing of other origins before a press, that both content
 * policies refuse an added inline script, and that a button still opens its site afterwards. The
 * violation watcher is an init script, so it is registered before openApp navigates.
 */
import { expect, openApp, test, watchPolicyViolations } from './fixtures';
import { destinations } from './screen';

test.describe('web hardening', () => {
  test('the page stays on its own origin until a press, under a CSP it does not break', async ({
    page,
    context,
    outsideRequests,
    problems,
  }) => {
    const policyViolations = await watchPolicyViolations(context);
    await openApp(page);
    await page.waitForLoadState('networkidle');
    expect(
      outsideRequests.map((request) => request.url()),
      'no request leaves the origin before a press',
    ).toEqual([]);
    await expect(page.locator('meta[name="referrer"]')).toHaveAttribute('content', 'no-referrer');

    // Both policies are in force, the header's and the page's own: each refuses an inline script.
    await expect(page.addScriptTag({ content: 'window.inlineRan = true' })).rejects.toThrow();
    expect(await page.evaluate(() => 'inlineRan' in window)).toBe(false);
    const refusedInline = ['script-src-elem inline (header)', 'script-src-elem inline (meta)'];
    // The two events have no order to rely on; sorting puts "(header)" before "(meta)".
    const violations = async () => (await policyViolations(page)).sort();
    await expect.poll(violations).toEqual(refusedInline);

    // And the app works under it.
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: 'un particulier' }).click();
    expect((await popup).url()).toBe(destinations.particulier);
    // Violations add up over the page's life, so the same two entries mean that the press added
    // none.
    expect(await violations(), 'the app itself violates nothing').toEqual(refusedInline);
    expect(problems.filter((problem) => !problem.includes('inline script'))).toEqual([]);
  });
});
