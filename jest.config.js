const { clearBuildSettings } = require('./harness/testEnvironment');

clearBuildSettings(process.env);

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // jest-expo turns every image into the number 1; React Native's own preset keeps its file name
  // (`{ testUri }`), so that a test can tell which image a component shows.
  transform: { '\\.png$': require.resolve('@react-native/jest-preset/jest/assetFileTransformer') },
  // e2e/ is Playwright's; web/builds.test.ts builds the export three times, its own `npm run test:builds`.
  testPathIgnorePatterns: [
    '/node_modules/',
    '/e2e/',
    '/dist',
    '/.test-builds/',
    '/web/builds\\.test\\.ts$',
  ],
};
