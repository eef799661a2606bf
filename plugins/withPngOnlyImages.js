// The app shows only PNGs, so Fresco's GIF and WebP decoders (native code in every APK) stay out.
// Android reads the WebP launcher icons itself; only React Native's Image would need them.
const { withGradleProperties } = require('expo/config-plugins');

const switchedOff = ['expo.gif.enabled', 'expo.webp.enabled', 'expo.webp.animated'];

module.exports = function withPngOnlyImages(config) {
  return withGradleProperties(config, (mod) => {
    for (const key of switchedOff) {
      const property = mod.modResults.find((item) => item.type === 'property' && item.key === key);
      if (property?.type === 'property') property.value = 'false';
      else mod.modResults.push({ type: 'property', key, value: 'false' });
    }
    return mod;
  });
};
