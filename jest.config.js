// Two projects: the app's components run under jest-expo; core, protocol and
// dev-instance tests (files named *.node.test.ts) run in plain Node, where the
// global fetch, FormData and Blob are Node's own and reach real local servers.
const cacheDirectory = '<rootDir>/.jest-cache';

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      cacheDirectory,
      setupFiles: ['<rootDir>/jest.setup.ts'],
      // Stores are replaced at the adapter's edge by their in-memory doubles.
      moduleNameMapper: {
        '^(.*)/platform/(secureStore|preferences|filePicker|shareIntent|clipboard|fileInfo|share|urlLauncher)$': '$1/platform/$2.node',
      },
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$', '/node_modules/'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|@pchmn/.*|@material/.*|linkify-it|uc\\.micro|mdurl|punycode)',
      ],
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
  ],
};
