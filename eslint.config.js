const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');

// Native modules are reached only through the adapters in src/platform.
const nativeModules = [
  'expo-secure-store',
  'expo-document-picker',
  'expo-file-system',
  'expo-file-system/*',
  'expo-clipboard',
  'expo-sharing',
  'expo-application',
  'expo-screen-capture',
  'expo-device',
  'expo-constants',
  'expo-share-intent',
  'expo-localization',
  'expo-linking',
  '@pchmn/expo-material3-theme',
  '@react-native-async-storage/async-storage',
  'expo-sqlite',
  'expo-network',
  'expo-notifications',
  'expo-image-picker',
  'expo-crypto',
  'expo-background-task',
  'expo-task-manager',
  'react-native-background-actions',
];

module.exports = defineConfig([
  expoConfig,
  ...tseslint.configs.recommended,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      '.jest-cache/*',
      '.tmp/*',
      'android/*',
      'ios/*',
      'test-results/*',
    ],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/array-type': 'off',
    },
  },
  {
    // Playwright fixtures call `use`, which is not a React hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: nativeModules,
              message: 'Native modules are wrapped by an adapter: use src/platform/… instead.',
            },
          ],
          paths: [
            {
              name: 'react-native',
              importNames: ['AppState', 'Linking', 'PermissionsAndroid', 'Share'],
              message: 'use src/platform/… instead.',
            },
          ],
        },
      ],
    },
  },
]);
