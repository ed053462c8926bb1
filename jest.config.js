const { transformIgnorePatterns } = require('jest-expo/jest-preset');

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  // Route files are one-line re-exports; Expo Router treats every file under src/app as a route.
  testPathIgnorePatterns: ['/node_modules/', '/src/app/'],
  transformIgnorePatterns: [
    ...transformIgnorePatterns,
    // React Native's prebuilt renderers are plain CommonJS of 0.4 to 0.7 MB each. React Native
    // requires them lazily, so Babel would otherwise run over them inside a suite's first render,
    // on a cold cache several seconds of that test's time.
    '/node_modules/react-native/Libraries/Renderer/implementations/',
  ],
};
