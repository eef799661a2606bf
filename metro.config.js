const { join } = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const { inlinedValues } = require('./config/inlinedValues');

const config = getDefaultConfig(__dirname);

// The cache lives in this checkout (ignored with node_modules), not in the machine's shared
// temporary folder, where another checkout's transforms would be found.
config.cacheStores = [new FileStore({ root: join(__dirname, 'node_modules', '.cache', 'metro') })];

// Babel bakes these values into the transformed code: a build with other values must not reuse
// cached transforms.
config.cacheVersion = JSON.stringify(inlinedValues(__dirname));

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
