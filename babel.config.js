const { inlinedValues } = require('./config/destinations');

/**
 * Replaces each expression named in `values` (such as `process.env.BRELVANE_DESTINATIONS`) with
 * its value, so the addresses are constants of the bundle without a runtime reader of the config.
 */
function inlineValues({ types }, { values }) {
  const entries = Object.entries(values);
  return {
    visitor: {
      MemberExpression(path) {
        const inlined = entries.find(([expression]) => path.matchesPattern(expression));
        if (inlined) path.replaceWith(types.valueToNode(inlined[1]));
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
      [inlineValues, { values: inlinedValues(__dirname) }],
    ],
  };
};
