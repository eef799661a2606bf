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

// Modules the web build replaces with a stand-in (web/leftOut/) that throws an error naming them
// when rendered: this screen never uses them, and react-native-web's Animated and Paper's Appbar
// always bring them. What each takes off the production bundle (`npx tsx
// scripts/left-out-savings.ts` weighs them): FlatList and SectionList, with the virtualized-list
// machinery, about 14 kB gzip each; Appbar.Action, with IconButton and its icons, about 2.6 kB.
// To use one, take its entry off the list.
const leftOutOnWeb = {
  AppbarAction:
    /react-native-paper[\\/]lib[\\/]module[\\/]components[\\/]Appbar[\\/]AppbarAction\.js$/,
  AnimatedFlatList:
    /react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]components[\\/]AnimatedFlatList\.js$/,
  AnimatedSectionList:
    /react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]components[\\/]AnimatedSectionList\.js$/,
};

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (platform !== 'web' || resolution.type !== 'sourceFile') return resolution;
  const leftOut = Object.keys(leftOutOnWeb).find((name) =>
    leftOutOnWeb[name].test(resolution.filePath),
  );
  return leftOut
    ? { type: 'sourceFile', filePath: join(__dirname, 'web', 'leftOut', `${leftOut}.ts`) }
    : resolution;
};

// A second compress pass is cheap at build time and takes a little more off what phones download.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  compress: { ...config.transformer.minifierConfig.compress, passes: 2 },
};

module.exports = config;
