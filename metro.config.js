const { getDefaultConfig } = require('expo/metro-config');

const { destinationsFromAppConfig } = require('./config/destinations');

const config = getDefaultConfig(__dirname);

// The destination addresses are baked into the transformed code: a build with other addresses
// must not reuse cached transforms.
config.cacheVersion = JSON.stringify(destinationsFromAppConfig(__dirname));

// Code the web build leaves out because this screen never uses it: react-native-web's Animated
// always brings FlatList and SectionList with the whole virtualized-list machinery, and Paper's
// Appbar always brings its action buttons (IconButton, icons, a spinner). The screen renders no
// list and its title bar has no actions.
const unusedOnWeb = [
  /react-native-paper[\\/]lib[\\/]module[\\/]components[\\/]Appbar[\\/]Appbar(Back)?Action\.js$/,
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
