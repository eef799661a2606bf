/*
 * Renders the whole app through MyApp and checks the notice screen: its texts and styles, its two
 * buttons, the hand-off a press starts and the padding taken from the safe-area insets. The
 * platform launcher is replaced by two mocks, so a press runs the real hand-off down to that
 * boundary and opens nothing. The refusal test goes one level higher and wraps launchInBrowser
 * itself. The two mocks are shared and reset before each test, so a test that presses a button
 * first sets canLaunch's answer.
 */
import { beforeEach, describe, expect, jest, test } from '@jest/globals';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { defaultDestinations } from '../../config/destinations';
import * as handoff from '../handoff/launchInBrowser';
import { platformLauncher } from '../handoff/platformLauncher';
import { MyApp } from '../main';

// This must take effect before the imports load the launcher, which Jest's hoisting of the call
// sees to. The factory creates its own functions because, once hoisted, it runs before this
// module's constants exist.
jest.mock('../handoff/platformLauncher', () => ({
  platformLauncher: { canLaunch: jest.fn(), launch: jest.fn() },
}));

const canLaunch = jest.mocked(platformLauncher.canLaunch);
const launch = jest.mocked(platformLauncher.launch);

// The test commands unset BRELVANE_*, so the app is built with its defaults.
const { particulier: particulierUrl, collectivite: collectiviteUrl } = defaultDestinations;

beforeEach(() => {
  // A reset drops recorded calls and answers alike. canLaunch is left with no answer, while launch
  // succeeds by default.
  canLaunch.mockReset();
  launch.mockReset().mockResolvedValue(true);
});

/** Lets pending promise callbacks run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('notice screen', () => {
  test('shows the French notice with its empty line, in the headline style', () => {
    render(<MyApp />);
    const notice = screen.getByTestId('notice-text');
    // The default normalizer collapses whitespace, which would hide the empty line; the identity
    // function keeps both line breaks in the comparison.
    expect(notice).toHaveTextContent(
      'Votre application Brelvane devient un site Internet.\n\n' +
        "Cliquez l'un des boutons ci-dessous selon votre identité.",
      { normalizer: (text) => text },
    );
    expect(notice).toHaveStyle({ fontSize: 24, lineHeight: 32, margin: 20 });
  });

  test('keeps an empty spacer in the body style, with its margins, hidden from screen readers', () => {
    render(<MyApp />);
    // Queries leave out elements hidden from accessibility, so null here and a match below prove
    // that the spacer is hidden, not missing.
    expect(screen.queryByTestId('spacer')).toBeNull();
    const spacer = screen.getByTestId('spacer', { includeHiddenElements: true });
    expect(spacer).toHaveTextContent('');
    expect(spacer).toHaveStyle({ fontSize: 14, lineHeight: 20, margin: 10 });
  });

  test('offers one button per audience, named by its label', () => {
    render(<MyApp />);
    const names = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    expect(names).toEqual(['un particulier', 'une collectivité']);
    expect(screen.getByText('un particulier')).toHaveStyle({ fontSize: 24, lineHeight: 32 });
  });

  test.each([
    ['un particulier', 'ic_user_type_particulier_80.png'],
    ['une collectivité', 'ic_user_type_collectivite_80.png'],
  ])('"%s" shows its own image, %s', (label, file) => {
    render(<MyApp />);
    const image = within(screen.getByRole('button', { name: label })).UNSAFE_getByType(Image);
    // Under Jest a required image becomes an object holding its path as testUri, so the match is
    // on the end of that path.
    expect(image.props.source).toEqual({ testUri: expect.stringMatching(`(^|/)images/${file}$`) });
  });

  test('marks the French words as French for screen readers', () => {
    render(<MyApp />);
    const french = [screen.getByTestId('notice-text'), ...screen.getAllByRole('button')];
    for (const element of french) expect(element.props.accessibilityLanguage).toBe('fr-FR');
    // The title is the app's name, not French text, so it carries no language mark.
    expect(screen.getByRole('heading').props.accessibilityLanguage).toBeUndefined();
  });
});

describe('pressing an audience button', () => {
  test.each([
    ['un particulier', particulierUrl],
    ['une collectivité', collectiviteUrl],
  ])('"%s" starts one hand-off to %s and returns before it settles', async (label, url) => {
    let answer: (canOpen: boolean) => void = () => {};
    // The promise stays pending until answer is called, which holds the hand-off between its two
    // steps while the checks below run.
    canLaunch.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    render(<MyApp />);
    const before = screen.toJSON();

    fireEvent.press(screen.getByRole('button', { name: label }));
    // Checked with no await after the press: canLaunch is asked synchronously, and launch has to
    // wait for its answer.
    expect(canLaunch.mock.calls).toEqual([[url]]);
    expect(launch).not.toHaveBeenCalled();

    answer(true);
    await settle();
    expect(launch.mock.calls).toEqual([
      [
        url,
        {
          inAppBrowserView: false,
          inAppWebView: false,
          headers: { my_header_key: 'my_header_value' },
        },
      ],
    ]);
    // The hand-off leaves no mark on the screen, such as a busy or disabled button.
    expect(screen.toJSON()).toEqual(before);
  });

  test('two quick presses start two hand-offs', async () => {
    canLaunch.mockResolvedValue(true);
    render(<MyApp />);
    const button = screen.getByRole('button', { name: 'une collectivité' });
    // Nothing merges or blocks the second press, even though the first hand-off has not settled
    // yet.
    fireEvent.press(button);
    fireEvent.press(button);
    await settle();
    expect(canLaunch.mock.calls).toEqual([[collectiviteUrl], [collectiviteUrl]]);
    expect(launch).toHaveBeenCalledTimes(2);
  });

  test('a refusal is left to the runtime: the press attaches no handler to it', async () => {
    canLaunch.mockResolvedValue(false);
    // Taken before the spy is installed, so this name keeps the real function and the replacement
    // can call it without calling itself.
    const { launchInBrowser } = jest.requireActual<typeof handoff>('../handoff/launchInBrowser');
    let outcome: Promise<unknown> = Promise.resolve();
    let handledByPress = false;
    // A thenable stands in for the hand-off: awaiting or catching it would have to call `then`.
    jest.spyOn(handoff, 'launchInBrowser').mockImplementation((url) => {
      const running = launchInBrowser(url);
      // The test attaches its own handlers to the real promise, so the refusal ends up as a value
      // in outcome and does not go unhandled during the run.
      outcome = running.then(
        () => 'resolved',
        (error: unknown) => error,
      );
      return {
        then: (...args: Parameters<Promise<void>['then']>) => {
          handledByPress = true;
          return running.then(...args);
        },
      } as Promise<void>;
    });
    render(<MyApp />);
    fireEvent.press(screen.getByRole('button', { name: 'un particulier' }));
    expect(await outcome).toEqual(new Error(`Could not launch ${particulierUrl}`));
    // Read after the refusal has settled, so an await in the press handler, which calls then a
    // microtask later, would have shown by now.
    expect(handledByPress).toBe(false);
    expect(launch).not.toHaveBeenCalled();
  });
});

describe('safe area', () => {
  test('keeps the body clear of the bottom bar and the side cut-outs; the title bar takes the top and its sides', () => {
    const insets = { top: 24, bottom: 48, left: 44, right: 44 };
    const safeArea = jest.requireMock<{ initialWindowMetrics: object }>(
      'react-native-safe-area-context',
    );
    // MyApp reads these metrics while rendering, so they have to be replaced before render.
    jest.replaceProperty(safeArea, 'initialWindowMetrics', {
      frame: { x: 0, y: 0, width: 844, height: 390 },
      insets,
    });
    render(<MyApp />);
    const body = screen.getByTestId('body');
    expect(StyleSheet.flatten(body.props.contentContainerStyle)).toMatchObject({
      flexGrow: 1,
      paddingBottom: 48,
      paddingLeft: 44,
      paddingRight: 44,
    });
    // The bar already takes the 24 at the top; the same padding here would leave that gap twice.
    expect(StyleSheet.flatten(body.props.contentContainerStyle).paddingTop).toBeUndefined();
    expect(screen.getByTestId('title-bar-root-layer')).toHaveStyle({
      paddingTop: 24,
      paddingHorizontal: 44,
    });
  });
});
