// The screen as the build renders it, bundled by Metro like the app and run in a process of its
// own: through react-native-web's AppRegistry, as that library documents for a server.
import type { ReactElement } from 'react';
import { renderToString } from 'react-dom/server';
import { AppRegistry } from 'react-native';

import { MyApp } from '../src/main';

// React Native's types leave out what react-native-web adds for the server.
type WebRegistry = typeof AppRegistry & {
  getApplication(appKey: string): { element: ReactElement; getStyleElement(): ReactElement };
};

AppRegistry.registerComponent('main', () => MyApp);

Object.assign(globalThis, {
  renderApp() {
    const { element, getStyleElement } = (AppRegistry as WebRegistry).getApplication('main');
    // Rendering the app fills react-native-web's style sheet, so it comes first.
    const html = renderToString(element);
    return { html, styles: renderToString(getStyleElement()) };
  },
});
