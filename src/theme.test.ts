import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test } from '@jest/globals';

import {
  appTheme,
  buttonPaddingHorizontal,
  compactDensity,
  standardDensity,
  visualDensity,
} from './theme';

const page = readFileSync(join(__dirname, '..', 'public', 'index.html'), 'utf8');

// Material's text button: 16 px on each side, 4 px less a density step.
test('renders every device first with the standard density, as the build does', () => {
  expect(visualDensity()).toEqual(standardDensity);
  expect(buttonPaddingHorizontal(visualDensity())).toBe(16);
  expect(buttonPaddingHorizontal(compactDensity)).toBe(8);
});

test("the page's stylesheet gives a precise pointer the compact density's padding", () => {
  const fine = page.match(/@media \(pointer: fine\) \{\s*a\[data-audience-button\] \{([^}]*)\}/);
  expect(fine).not.toBeNull();
  expect(fine![1]).toContain('padding-left: 8px !important;');
  expect(fine![1]).toContain('padding-right: 8px !important;');
});

// Paper's MD3 light onSurface: the colour of the screen's texts.
test("the page's focus ring is drawn in the theme's colour for text on the surface", () => {
  const ring = page.match(/:focus-visible > div::after \{[^}]*outline: 2px solid ([^;]+);/);
  expect(ring).not.toBeNull();
  expect(ring![1]).toBe('rgba(28, 27, 31, 1)');
  expect(appTheme(standardDensity).colors.onSurface).toBe('rgba(28, 27, 31, 1)');
});
