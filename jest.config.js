module.exports = {
  testTimeout: 60_000,
  projects: [
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      setupFiles: ['<rootDir>/jest.setup.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      // The preset's list, and the ES module that reads Content-Disposition.
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@tinyhttp))',
      ],
    },
    {
      displayName: 'browser',
      testEnvironment: 'node',
      // The preview's pure modules are ES modules (.mjs), tested by tables here.
      transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
      // chrome-launcher's finder, and the logger it loads, are ES modules too.
      transformIgnorePatterns: ['/node_modules/(?!(chrome-launcher|lighthouse-logger)/)'],
      testMatch: ['<rootDir>/browser-tests/**/*.test.ts'],
      globalSetup: '<rootDir>/browser-tests/support/buildPreview.js',
    },
    {
      displayName: 'build',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/plugins/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/build-config/**/*.test.ts',
      ],
    },
  ],
};
