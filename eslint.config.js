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
// Each layer imports only those below it: app, screens, widgets, painters, navigation, ui, core.
const layersAbove = (message, ...layers) => ({
  group: layers.flatMap((layer) => [`**/${layer}`, `**/${layer}/**`]),
  message,
});
const aboveNavigation = layersAbove(
  'Navigation knows routes, not screens: the app composes them.',
  'app',
  'screens',
);
const aboveUi = layersAbove(
  'The UI kit sits below painters, widgets, screens and navigation.',
  'app',
  'screens',
  'widgets',
  'painters',
  'navigation',
);
const abovePainters = layersAbove(
  'Painters draw from their inputs: they import only the UI kit and their geometry.',
  'app',
  'screens',
  'widgets',
  'navigation',
);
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
    files: ['src/navigation/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [aboveNavigation] }] },
  },
  {
    files: ['src/ui/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [aboveUi] }] },
  },
  {
    files: ['src/painters/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [abovePainters, platform] }] },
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
