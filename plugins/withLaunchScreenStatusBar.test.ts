import { rmSync } from 'node:fs';

import { afterAll, expect, test } from '@jest/globals';
import type { AndroidConfig } from 'expo/config-plugins';

import { modResults, unpackTemplate } from './templateMods';
import withLaunchScreenStatusBar from './withLaunchScreenStatusBar';

type Styles = AndroidConfig.Resources.ResourceXML;
const template = unpackTemplate();
afterAll(() => rmSync(template, { recursive: true, force: true }));

/** Each style's items by name, from styles.xml. */
const items = (styles: Styles) =>
  Object.fromEntries(
    (styles.resources.style ?? []).map((style) => [
      style.$.name,
      Object.fromEntries((style.item ?? []).map((item) => [item.$.name, item._])),
    ]),
  );

test("the launch screen's theme asks for dark status-bar icons, and keeps its other items", async () => {
  let before: ReturnType<typeof items> = {};
  const after = await modResults<Styles>(
    withLaunchScreenStatusBar({ name: 'Brelvane', slug: 'brelvane' }),
    ['android', 'styles'],
    template,
    (styles) => {
      before = items(styles);
      return styles;
    },
  );
  expect(before['Theme.App.SplashScreen']).not.toHaveProperty(['android:windowLightStatusBar']);
  expect(items(after)).toEqual({
    ...before,
    'Theme.App.SplashScreen': {
      ...before['Theme.App.SplashScreen'],
      'android:windowLightStatusBar': 'true',
    },
  });
});
