const { destinationsFromAppConfig } = require('./config/destinations');

/**
 * Replaces `process.env.BRELVANE_DESTINATIONS` with the addresses from the app config's `extra`,
 * so they are constants of the bundle without shipping a runtime reader of the config.
 */
function inlineDestinations({ types }, { destinations }) {
  return {
    visitor: {
      MemberExpression(path) {
        if (path.matchesPattern('process.env.BRELVANE_DESTINATIONS')) {
          path.replaceWith(types.valueToNode(destinations));
        }
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Rewrites `import { X } from 'react-native-paper'` to X's own module.
      'react-native-paper/babel',
      [inlineDestinations, { destinations: destinationsFromAppConfig(__dirname) }],
    ],
  };
};
