import { installAndroidNatives } from './src/test/androidNative';

// What React Native's start-up installs on a phone: its own XMLHttpRequest and FormData, which
// hand requests to the native networking module (Jest's stand-in records them).
Object.assign(globalThis, {
  XMLHttpRequest: require('react-native/Libraries/Network/XMLHttpRequest').default,
  FormData: require('react-native/Libraries/Network/FormData').default,
});

// Native modules that Jest's environment lacks, as their packages mock them.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The device's API level and its runtime permissions module (see src/test/androidNative.ts).
installAndroidNatives();
