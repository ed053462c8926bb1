/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  // Route files are one-line re-exports; Expo Router treats every file under src/app as a route.
  testPathIgnorePatterns: ['/node_modules/', '/src/app/'],
};
