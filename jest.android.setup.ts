import { installAndroidNatives, installAndroidSecureStore } from './src/test/androidNative';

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

// The share receiver's native module, as its Kotlin code behaves (see src/test/androidShareIntent.ts).
jest.mock('expo-share-intent', () => ({
  ShareIntentModule: require('./src/test/androidShareIntent').androidShareIntent.module,
}));

// The device's API level, its runtime permissions module and its encrypted store (see
// src/test/androidNative.ts).
installAndroidNatives();
installAndroidSecureStore();
