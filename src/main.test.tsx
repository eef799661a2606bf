import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, jest, test } from '@jest/globals';
import { render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'react-native';
import * as ReactNative from 'react-native';
import { MD3LightTheme } from 'react-native-paper';

import appConfigFor from '../app.config';
import appJson from '../app.json';
import { defaultDestinations } from '../config/destinations';
import easConfig from '../eas.json';

import { applicationName, main, MyApp } from './main';
import { accentPalette, appTheme, compactDensity, standardDensity } from './theme';

/** The app config as Expo reads it: the dynamic config given app.json's. */
const appConfig = appConfigFor({ config: appJson.expo } as ConfigContext);

// expo-status-bar takes its native module from expo's own exports.
jest.mock('expo', () => ({
  ...jest.requireActual<object>('expo'),
  registerRootComponent: jest.fn(),
}));
jest.mock('expo-splash-screen', () => ({ setOptions: jest.fn() }));

/** The options the app config gives one of its plugins. */
function pluginOptions<Options>(name: string): Options {
  const entry = appConfig.plugins?.find((plugin) => Array.isArray(plugin) && plugin[0] === name);
  return (entry as [string, Options])[1];
}

const storeIdentity = {
  BRELVANE_ANDROID_PACKAGE: 'fr.mairie.app',
  BRELVANE_IOS_BUNDLE_ID: 'fr.mairie.app-ios',
  BRELVANE_VERSION: '3.0.0',
  BRELVANE_ANDROID_VERSION_CODE: '40',
  BRELVANE_IOS_BUILD_NUMBER: '40',
  BRELVANE_IOS_SUPPORTS_TABLET: '1',
  BRELVANE_SLUG: 'mairie-app',
};

/** What `eas init` writes into app.json. */
const linkedToEas = { extra: { eas: { projectId: '0b5e2f7a-3c1d-4e8f-9a6b-7d2c4e1f8a3b' } } };

/** The app config as a build with exactly these BRELVANE_* variables would read it. */
function appConfigWith(
  env: Record<string, string>,
  staticConfig: ConfigContext['config'] = appJson.expo,
): ExpoConfig {
  const saved = process.env;
  process.env = {
    ...Object.fromEntries(Object.entries(saved).filter(([name]) => !name.startsWith('BRELVANE_'))),
    ...env,
  } as NodeJS.ProcessEnv;
  try {
    let config: ExpoConfig | undefined;
    jest.isolateModules(() => {
      const read = jest.requireActual<{ default: typeof appConfigFor }>('../app.config').default;
      config = read({ config: staticConfig } as ConfigContext);
    });
    return config!;
  } finally {
    process.env = saved;
  }
}

describe('app shell', () => {
  test('main hands MyApp to Expo as the root', () => {
    main();
    expect(jest.mocked(registerRootComponent).mock.lastCall).toEqual([MyApp]);
  });

  test('main lets the launch screen go at the first frame, with no fade out', () => {
    main();
    expect(SplashScreen.setOptions).toHaveBeenCalledWith({ duration: 0, fade: false });
    // This test's own calls: the ones before it are still recorded.
    expect(jest.mocked(SplashScreen.setOptions).mock.invocationCallOrder.at(-1)).toBeLessThan(
      jest.mocked(registerRootComponent).mock.invocationCallOrder.at(-1)!,
    );
  });

  test.each(['light', 'dark'] as const)(
    'asks for dark status-bar icons over the light title bar, the system being %s',
    (scheme) => {
      const colorScheme = jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue(scheme);
      try {
        render(<MyApp />);
        expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('dark-content');
      } finally {
        colorScheme.mockRestore();
      }
    },
  );

  test('names the app Brelvane everywhere the platform shows it', () => {
    expect(applicationName).toBe('Brelvane');
    expect(appConfig.name).toBe('Brelvane');
    expect(appConfig.web?.name).toBe('Brelvane');
  });

  test('opens straight on the notice screen, titled with the app name', () => {
    render(<MyApp />);
    expect(screen.getByRole('heading', { name: 'Brelvane' })).toBeTruthy();
    expect(screen.getByTestId('notice-text')).toBeTruthy();
  });

  test('declares en-US as its only locale on every platform', () => {
    expect(appConfig.web?.lang).toBe('en-US');
    expect(appConfig.ios?.infoPlist).toMatchObject({
      CFBundleDevelopmentRegion: 'en-US',
      CFBundleLocalizations: ['en-US'],
    });
  });
});

describe('theme', () => {
  const theme = appTheme(standardDensity);

  /** The accent palette by shade, as opaque 32-bit ARGB. */
  const argbByShade = {
    50: 0xfffff3e0,
    100: 0xffffe0b2,
    200: 0xffffcc80,
    300: 0xffffb74d,
    400: 0xffffa726,
    500: 0xffff9800,
    600: 0xfffb8c00,
    700: 0xfff57c00,
    800: 0xffef6c00,
    900: 0xffe65100,
  };
  const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

  test('the accent palette is its ten shades, each the colour its table gives', () => {
    const palette = Object.entries(accentPalette).map(([shade, colour]) => [
      shade,
      colour.toLowerCase(),
    ]);
    const table = Object.entries(argbByShade).map(([shade, argb]) => [shade, hex(argb)]);
    expect(palette).toEqual(table);
  });

  test('is orange: primary is shade 500 of the accent palette', () => {
    expect(theme.colors.primary).toBe('#FF9800');
    expect(accentPalette[500]).toBe(theme.colors.primary);
  });

  test('takes its primary colours from their shades of the palette and every other colour from Paper', () => {
    const { colors } = theme;
    const paper: Record<string, unknown> = MD3LightTheme.colors;
    const changed = Object.entries(colors).filter(
      ([name, value]) => JSON.stringify(value) !== JSON.stringify(paper[name]),
    );
    const lower = (entries: [string, unknown][]) =>
      Object.fromEntries(entries.map(([name, value]) => [name, String(value).toLowerCase()]));
    expect(lower(changed)).toEqual({
      primary: hex(argbByShade[500]),
      primaryContainer: hex(argbByShade[100]),
      onPrimaryContainer: hex(argbByShade[900]),
      inversePrimary: hex(argbByShade[200]),
    });
  });

  test("keeps Paper's type scale and carries the density it is given", () => {
    expect(theme.fonts.headlineSmall).toEqual(MD3LightTheme.fonts.headlineSmall);
    expect(theme.fonts.bodyMedium).toEqual(MD3LightTheme.fonts.bodyMedium);
    expect(appTheme(compactDensity).visualDensity).toBe(compactDensity);
  });
});

describe('release configuration', () => {
  test('names the app for the stores and ships every image it points to', () => {
    expect(appConfig.android?.package).toBe('app.brelvane');
    expect(appConfig.ios?.bundleIdentifier).toBe('app.brelvane');
    expect([appConfig.android?.versionCode, appConfig.ios?.buildNumber]).toEqual([1, '1']);
    const images = [
      appConfig.icon,
      appConfig.android?.adaptiveIcon?.foregroundImage,
      appConfig.android?.adaptiveIcon?.monochromeImage,
      pluginOptions<{ image: string }>('expo-splash-screen').image,
    ];
    for (const image of images) {
      expect(image).toMatch(/^\.\/images\/.+\.png$/);
      expect(existsSync(join(__dirname, '..', image!))).toBe(true);
    }
  });

  test("takes an existing app's identity from the build's environment", () => {
    const config = appConfigWith(storeIdentity);
    expect([config.version, config.android?.package, config.android?.versionCode]).toEqual([
      '3.0.0',
      'fr.mairie.app',
      40,
    ]);
    expect([config.ios?.bundleIdentifier, config.ios?.buildNumber]).toEqual([
      'fr.mairie.app-ios',
      '40',
    ]);
    // The existing EAS project's slug, which `eas build` compares with the config's.
    expect([appConfig.slug, config.slug]).toEqual(['brelvane', 'mairie-app']);
    // iPad support follows the existing app: on by default, off for an iPhone-only one.
    expect(appConfig.ios?.supportsTablet).toBe(true);
    expect(appConfigWith({ BRELVANE_IOS_SUPPORTS_TABLET: '0' }).ios?.supportsTablet).toBe(false);
    expect(() => appConfigWith({ BRELVANE_ANDROID_VERSION_CODE: '0' })).toThrow(
      'BRELVANE_ANDROID_VERSION_CODE="0" is unusable',
    );
  });

  test('builds for testers and the stores refuse the placeholder sites and identity and need the EAS project; development builds keep them', () => {
    const { build } = easConfig as { build: Record<string, { env?: Record<string, string> }> };
    const profileEnv = (profile: string) => build[profile]?.env ?? {};
    const sites = {
      BRELVANE_PARTICULIER_URL: 'https://www.example.fr',
      BRELVANE_COLLECTIVITE_URL: 'https://mairies.example.fr',
    };
    for (const profile of ['preview', 'production']) {
      expect(() => appConfigWith({ ...profileEnv(profile), ...storeIdentity })).toThrow(
        'a release build must send users to the real sites',
      );
      expect(() => appConfigWith({ ...profileEnv(profile), ...sites })).toThrow(
        'BRELVANE_ANDROID_PACKAGE is not set',
      );
      const release = { ...profileEnv(profile), ...sites, ...storeIdentity };
      expect(() => appConfigWith(release)).toThrow(
        'run `npm run eas -- init --id <its ID>`, which writes extra.eas.projectId into app.json',
      );
      const config = appConfigWith(release, linkedToEas);
      expect(config.extra?.eas).toEqual(linkedToEas.extra.eas);
      expect(config.extra?.destinations).toEqual({
        particulier: 'https://www.example.fr/',
        collectivite: 'https://mairies.example.fr/',
      });
    }
    expect(appConfigWith(profileEnv('development')).extra?.destinations).toEqual(
      defaultDestinations,
    );
  });

  test("the launch screen has the theme's background", () => {
    const [r, g, b] = (
      pluginOptions<{ backgroundColor: string }>('expo-splash-screen').backgroundColor.match(
        /^#([0-9A-F]{2})([0-9A-F]{2})([0-9A-F]{2})$/i,
      ) ?? []
    )
      .slice(1)
      .map((hex) => parseInt(hex, 16));
    expect(`rgba(${r}, ${g}, ${b}, 1)`).toBe(appTheme(standardDensity).colors.background);
  });
});
