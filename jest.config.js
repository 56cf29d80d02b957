const allowList = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  '@shopify/react-native-skia',
  'react-native-reanimated',
  'react-native-worklets',
  'react-native-svg',
].join('|');

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/jest/skiaEnvironment.js',
      setupFiles: ['@shopify/react-native-skia/jestSetup.js', '<rootDir>/jest/setupApp.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/afterEnvApp.ts'],
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns: [`node_modules/(?!(${allowList}))`],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/tools/**/*.test.ts',
      ],
      // These ship ES modules only.
      transformIgnorePatterns: ['/node_modules/(?!(typebox|cookie)/)'],
      transform: {
        '^.+\\.[mc]?[jt]sx?$': ['babel-jest', { presets: ['expo/internal/babel-preset'] }],
      },
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      // The journeys start the backend, which imports these ES-module-only packages.
      transformIgnorePatterns: ['/node_modules/(?!(typebox|cookie)/)'],
      transform: {
        '^.+\\.[mc]?[jt]sx?$': ['babel-jest', { presets: ['expo/internal/babel-preset'] }],
      },
    },
  ],
};
