const { getDefaultConfig } = require('expo/metro-config');

const { destinationsForBuild } = require('./config/destinations');

const config = getDefaultConfig(__dirname);

// The cache lives in this checkout (ignored with node_modules), not in the machine's shared
// temporary folder, where another checkout's transforms would be found. Metro hands the function
// its own cache module, which this project does not depend on itself.
config.cacheStores = ({ FileStore }) => [
  new FileStore({ root: `${__dirname}/node_modules/.cache/metro` }),
];

// Babel bakes the addresses into the code: a build with others must not reuse cached transforms.
config.cacheVersion = JSON.stringify(destinationsForBuild(__dirname));

// A second compress pass is cheap at build time and takes a little more off what phones download.
config.transformer.minifierConfig.compress.passes = 2;

module.exports = config;
