// Paper's default theme is its MD3 light theme; this name of it is the one Paper's babel plugin
// can import without pulling in the whole library.
import { DefaultTheme as MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

/** The brand's orange, by Material shade; 500 is the primary colour. */
export const accentPalette = {
  50: '#FFF3E0',
  100: '#FFE0B2',
  200: '#FFCC80',
  300: '#FFB74D',
  400: '#FFA726',
  500: '#FF9800',
  600: '#FB8C00',
  700: '#F57C00',
  800: '#EF6C00',
  900: '#E65100',
} as const;

/** Material's density steps: 0 is standard, each step down removes 4 px of a control's size. */
export type VisualDensity = { horizontal: number; vertical: number };

export const standardDensity: VisualDensity = { horizontal: 0, vertical: 0 };
export const compactDensity: VisualDensity = { horizontal: -2, vertical: -2 };

/**
 * Touch screens get the standard density, and so does every first render on the web: there a
 * precise pointer gets the compact one from the page's stylesheet (`@media (pointer: fine)` in
 * public/index.html), so that the markup rendered at build time suits every device and equals
 * what the app renders in the browser.
 */
export function visualDensity(): VisualDensity {
  return standardDensity;
}

/** Material's text-button padding on each side, tightened by the density. */
export function buttonPaddingHorizontal(density: VisualDensity) {
  return 16 + 4 * density.horizontal;
}

export type AppTheme = MD3Theme & { visualDensity: VisualDensity };

/**
 * Paper's light theme with its primary family taken from the accent palette, so that none of its
 * purple is left next to the orange; every other colour is Paper's own. `onPrimary` stays Paper's
 * too: no shade of the palette reads on shade 500, and the screen sets no text in it (the labels on
 * the orange tiles are in Headline 5's own colour).
 */
export function appTheme(density: VisualDensity): AppTheme {
  return {
    ...MD3LightTheme,
    visualDensity: density,
    colors: { ...MD3LightTheme.colors, ...primaryColours },
  };
}

/** The colours of the theme that come from the accent palette rather than Paper's defaults. */
export const primaryColours = {
  primary: accentPalette[500],
  primaryContainer: accentPalette[100],
  onPrimaryContainer: accentPalette[900],
  inversePrimary: accentPalette[200],
} as const satisfies Partial<MD3Theme['colors']>;

export const useAppTheme = () => useTheme<AppTheme>();
