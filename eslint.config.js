const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const platform = {
  group: ['**/core/platform', '**/core/platform/**'],
  message: 'Screens and widgets reach the platform through src/ui or a core service.',
};
const reactInCore = {
  group: ['react', 'react-native', 'react-native-*', '@react-native*/**', 'expo-*'],
  message: 'The core is plain TypeScript: no React or React Native outside src/core/platform.',
};
const appLayers = {
  group: ['**/ui', '**/ui/**', '**/screens', '**/screens/**', '**/widgets', '**/widgets/**'],
  message: 'The core never imports the app layers.',
};
const appSource = {
  regex: '(^|/)src/(?!core/testing/)',
  message: 'Tools reach the app only through its test-support modules in src/core/testing.',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'public/*', '.data/*', '.expo/*', 'e2e/artifacts/*', 'coverage/*'],
  },
  {
    files: ['src/screens/**', 'src/widgets/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [platform] }] },
  },
  {
    files: ['src/core/**'],
    ignores: ['src/core/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [reactInCore, appLayers] }] },
  },
  {
    files: ['tools/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [appSource] }] },
  },
]);
