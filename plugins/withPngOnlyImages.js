// The app shows only PNGs, so Fresco's GIF and WebP decoders (native code in every APK) stay out.
// Android reads the WebP launcher icons itself; only React Native's Image would need them.
const { AndroidConfig } = require('expo/config-plugins');

module.exports = AndroidConfig.BuildProperties.createBuildGradlePropsConfigPlugin(
  'expo.gif.enabled expo.webp.enabled expo.webp.animated'
    .split(' ')
    .map((propName) => ({ propName, propValueGetter: () => 'false' })),
  'withPngOnlyImages',
);
