import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useMemo } from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { MyHomePage } from './notice/MyHomePage';
import { logUnhandledRejectionsInRelease } from './rejectionLog';
import { appTheme, visualDensity } from './theme';

export const applicationName = 'Brelvane';

// The web has no window metrics before layout: without a start the provider renders nothing at first,
// which would leave the page rendered at build time empty and cost the app one frame.
const zeroMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function MyApp() {
  const density = visualDensity();
  const theme = useMemo(() => appTheme(density), [density]);
  return (
    // Starting from the window's known insets avoids a blank first frame on phones.
    <SafeAreaProvider initialMetrics={Platform.OS === 'web' ? zeroMetrics : initialWindowMetrics}>
      <PaperProvider theme={theme}>
        {/* Dark icons over the light title bar, whatever the system's own appearance. */}
        <StatusBar style="dark" />
        <MyHomePage title={applicationName} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function main() {
  // The launch screen goes the moment the first frame is drawn, without fading out over it.
  SplashScreen.setOptions({ duration: 0, fade: false });
  logUnhandledRejectionsInRelease();
  registerRootComponent(MyApp);
}
