module.exports = {
  testTimeout: 60_000,
  projects: [
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      setupFiles: ['<rootDir>/jest.setup.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
    },
    {
      displayName: 'browser',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/browser-tests/**/*.test.ts'],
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
