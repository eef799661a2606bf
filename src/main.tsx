import { registerRootComponent } from 'expo';
import { useMemo } from 'react';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { MyHomePage } from './notice/MyHomePage';
import { logUnhandledRejectionsInRelease } from './rejectionLog';
import { appTheme, visualDensity } from './theme';

export const applicationName = 'Brelvane';

export function MyApp() {
  const density = visualDensity();
  const theme = useMemo(() => appTheme(density), [density]);
  return (
    // Starting from the window's known insets avoids a blank first frame on phones.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme}>
        <MyHomePage title={applicationName} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function main() {
  logUnhandledRejectionsInRelease();
  registerRootComponent(MyApp);
}
