// The app as the build renders it: bundled by Metro for the web with the project's own configs,
// like the client, and run once by web/prerender.ts.
import AppRegistry from 'expo/src/launch/AppRegistry';
import type { ReactElement } from 'react';
import { renderToString } from 'react-dom/server';

import { main } from '../src/main';

// On the web this is Expo's own registry, the one `registerRootComponent` fills; its types are
// React Native's, which leave `getApplication` out.
type WebRegistry = {
  getApplication(appKey: string): { element: ReactElement; getStyleElement(): ReactElement };
};

main();

Object.assign(globalThis, {
  renderApp() {
    const { element, getStyleElement } = (AppRegistry as unknown as WebRegistry).getApplication(
      'main',
    );
    // Rendering the app fills react-native-web's style sheet, so it comes first.
    const html = renderToString(element);
    return { html, styles: renderToString(getStyleElement()) };
  },
});
