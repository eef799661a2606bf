const { getDefaultConfig } = require('expo/metro-config');

const { destinationsFromAppConfig } = require('./config/destinations');

const config = getDefaultConfig(__dirname);

// The destination addresses are baked into the transformed code: a build with other addresses
// must not reuse cached transforms.
config.cacheVersion = JSON.stringify(destinationsFromAppConfig(__dirname));

// react-native-web's Animated always brings FlatList and SectionList, with the whole virtualized
// list machinery behind them. Nothing in this app renders a list, so the web build leaves them out.
const unusedOnWeb = [
  /react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]components[\\/]Animated(Flat|Section)List\.js$/,
];

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (
    platform === 'web' &&
    resolution.type === 'sourceFile' &&
    unusedOnWeb.some((pattern) => pattern.test(resolution.filePath))
  ) {
    return { type: 'empty' };
  }
  return resolution;
};

// A second compress pass is cheap at build time and takes a little more off what phones download.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  compress: { ...config.transformer.minifierConfig.compress, passes: 2 },
};

module.exports = config;
