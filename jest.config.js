// Three projects:
// - app: the components under jest-expo's default platform, the platform adapters replaced by
//   their doubles (*.node.ts);
// - node: core, protocol and dev-instance tests (files named *.node.test.ts) in plain Node, where
//   the global fetch, FormData and Blob are Node's own and reach real local servers;
// - android: the app as it runs on a phone (files named *.android.test.ts(x)). Platform.OS is
//   "android", the adapters are the Android ones (*.ts, never *.web.ts or *.node.ts), and what
//   lies under them is the expo modules' own Jest mocks and React Native's mocked native modules,
//   which a test replaces at that edge (see src/test/androidNative.ts). Tests of the Android
//   behaviour of an adapter (share intents, file names, permissions, uploads) belong here.
const platformDoubles = require('./scripts/platformDoubles');

const cacheDirectory = '<rootDir>/.jest-cache';

// Jest's module system has no dynamic import: the widgets loaded on demand are simply there.
const loadedOnDemand = {
  '^(.*)qrCodeLoader$': '$1qrCodeLoader.node',
  '^(.*)screenLoaders$': '$1screenLoaders.node',
  '^(.*)licenceListLoader$': '$1licenceListLoader.node',
};

const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|@pchmn/.*|@material/.*|linkify-it|uc\\.micro|mdurl|punycode)',
];

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      cacheDirectory,
      setupFiles: ['<rootDir>/jest.setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.registry.setup.ts', '<rootDir>/jest.console.setup.ts'],
      // Every adapter with a double is replaced by it at the adapter's edge (see platformDoubles).
      moduleNameMapper: {
        ...platformDoubles.moduleNameMapper(),
        ...loadedOnDemand,
      },
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$', '\\.android\\.test\\.tsx?$', '/node_modules/'],
      transformIgnorePatterns,
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      cacheDirectory,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      setupFiles: ['<rootDir>/jest.node.setup.ts'],
      testMatch: ['<rootDir>/{src,dev-instance,scripts}/**/*.node.test.ts'],
      // Platform adapters resolve to their Node variant (http.node.ts) first.
      moduleFileExtensions: ['node.ts', 'ts', 'tsx', 'js', 'json'],
      globals: { __DEV__: true },
    },
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      cacheDirectory,
      setupFiles: ['<rootDir>/jest.setup.ts', '<rootDir>/jest.android.setup.ts'],
      setupFilesAfterEnv: [
        '<rootDir>/jest.android.registry.setup.ts',
        '<rootDir>/jest.registry.setup.ts',
        '<rootDir>/jest.console.setup.ts',
      ],
      testMatch: ['<rootDir>/src/**/*.android.test.ts?(x)'],
      moduleNameMapper: loadedOnDemand,
      transformIgnorePatterns,
    },
  ],
};
