// Build-time settings: Babel's and Metro's configs require this file directly, so it stays plain
// CommonJS.

const { destinationsForBuild } = require('./destinations');

/**
 * What babel.config.js writes into the code in place of each expression. Metro's cache is keyed on
 * the same object (metro.config.js): Babel's workers and Metro's main process each compute it,
 * from the same environment and `.env` files, so a transform cached for other values is not used.
 * @param {string} projectRoot
 * @returns {Record<string, unknown>}
 */
function inlinedValues(projectRoot) {
  return { 'process.env.BRELVANE_DESTINATIONS': destinationsForBuild(projectRoot) };
}

module.exports = { inlinedValues };
