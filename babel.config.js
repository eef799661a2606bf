const { destinationsForBuild } = require('./config/destinations');

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Rewrites `import { X } from 'react-native-paper'` to X's own module.
      'react-native-paper/babel',
      // The addresses become constants of the bundle, with no runtime reader of the config; as the
      // plugin's options, they are part of each transform's cache key.
      [
        ({ types }, { destinations }) => ({
          visitor: {
            MemberExpression(path) {
              if (path.matchesPattern('process.env.BRELVANE_DESTINATIONS'))
                path.replaceWith(types.valueToNode(destinations));
            },
          },
        }),
        { destinations: destinationsForBuild(__dirname) },
      ],
    ],
  };
};
