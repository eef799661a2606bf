const { clearBuildSettings } = require('./harness/testEnvironment');

clearBuildSettings(process.env);

module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // e2e/ is Playwright's; web/builds.test.ts, three builds of the export, is `npm run test:builds`.
  testPathIgnorePatterns: [
    '/node_modules/',
    '/e2e/',
    '/dist',
    '/.test-builds/',
    '/web/builds\\.test\\.ts$',
  ],
};
