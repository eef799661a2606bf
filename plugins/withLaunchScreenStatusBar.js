// Dark status-bar icons over the light launch screen too: Android draws it from its own theme,
// before the app's theme (and expo-status-bar's setting there) takes over.
const { AndroidConfig, withAndroidStyles } = require('expo/config-plugins');

module.exports = function withLaunchScreenStatusBar(config) {
  return withAndroidStyles(config, (mod) => {
    mod.modResults = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
      add: true,
      parent: { name: 'Theme.App.SplashScreen' },
      name: 'android:windowLightStatusBar',
      value: 'true',
    });
    return mod;
  });
};
