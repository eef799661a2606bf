const { defineConfig, globalIgnores } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // Imports in one order everywhere: Node's, packages, ours from parent folders, then siblings.
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', ['sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // Build-time files run in Node, as CommonJS; eslint-config-expo declares its other globals.
    files: ['{babel,store}.config.js', '{config,plugins}/**/*.js', 'harness/*.js'],
    languageOptions: { sourceType: 'commonjs', globals: { __dirname: 'readonly' } },
  },
  // Playwright hands each fixture a function named `use`, which is not React's hook.
  { files: ['e2e/**/*.ts'], rules: { 'react-hooks/rules-of-hooks': 'off' } },
  globalIgnores(['dist*/', '{android,ios,.expo,.test-builds,bench-results,test-results}/']),
]);
