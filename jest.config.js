/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '/e2e/',
    '/dist/',
    '/dist-dev/',
    '/dist-base/',
    '/bench-results/',
    '/test-results/',
    // Builds the web export three times: its own stage, `npm run test:builds`.
    '/web/builds\\.test\\.ts$',
  ],
};
