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
 * public/index.html), so that the markup rendered at build time suits every device and hydrating
 * it finds the same attributes on each.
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
 * Paper's light theme with the purple scheme replaced: the primary family comes from the accent
 * palette, and surfaces are warm neutrals tinted by the orange rather than by Paper's purple.
 * Text on orange is near-black, which is the only legible choice on #FF9800.
 */
export function appTheme(density: VisualDensity): AppTheme {
  return {
    ...MD3LightTheme,
    visualDensity: density,
    colors: {
      ...MD3LightTheme.colors,
      primary: accentPalette[500],
      onPrimary: '#000000',
      primaryContainer: accentPalette[100],
      onPrimaryContainer: '#2E1500',
      inversePrimary: accentPalette[200],
      secondary: accentPalette[900],
      onSecondary: '#FFFFFF',
      secondaryContainer: accentPalette[50],
      onSecondaryContainer: '#2E1500',
      tertiary: accentPalette[800],
      onTertiary: '#000000',
      tertiaryContainer: accentPalette[200],
      onTertiaryContainer: '#2E1500',
      background: '#FFFBF7',
      onBackground: '#201A17',
      surface: '#FFFBF7',
      onSurface: '#201A17',
      surfaceVariant: '#F4DED3',
      onSurfaceVariant: '#52443C',
      surfaceDisabled: 'rgba(32, 26, 23, 0.12)',
      onSurfaceDisabled: 'rgba(32, 26, 23, 0.38)',
      outline: '#84746A',
      outlineVariant: '#D7C2B8',
      inverseSurface: '#362F2B',
      inverseOnSurface: '#FBEEE8',
      backdrop: 'rgba(56, 46, 40, 0.4)',
      elevation: {
        level0: 'transparent',
        // The orange at 5–14 % over the background, opaque so that shadows stay on the surface.
        level1: 'rgb(255, 246, 235)',
        level2: 'rgb(255, 243, 227)',
        level3: 'rgb(255, 240, 220)',
        level4: 'rgb(255, 239, 217)',
        level5: 'rgb(255, 237, 212)',
      },
    },
  };
}

export const useAppTheme = () => useTheme<AppTheme>();
