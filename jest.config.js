const { clearBuildSettings } = require('./harness/testEnvironment');

clearBuildSettings(process.env);

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // jest-expo turns every image into the number 1; React Native's own transformer keeps its file
  // name (`{ testUri }`), so that a test can tell which image a component shows.
  transform: {
    '\\.png$': require.resolve('@react-native/jest-preset/jest/assetFileTransformer.js'),
  },
  testPathIgnorePatterns: [
    '/node_modules/',
    '/e2e/',
    '/dist/',
    '/dist-dev/',
    '/dist-base/',
    '/bench-results/',
    '/.test-builds/',
    '/test-results/',
    // Builds the web export three times: its own stage, `npm run test:builds`.
    '/web/builds\\.test\\.ts$',
  ],
};
