import {
  androidDocumentPicker,
  installAndroidNatives,
  installAndroidSecureStore,
  installReactNativeNetworking,
  nativeUploads,
} from './src/test/androidNative';

// React Native's own XMLHttpRequest and FormData, over its native networking module.
installReactNativeNetworking();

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

// expo-file-system's upload task, as its Kotlin code behaves (see src/test/androidNative.ts).
nativeUploads.install();

// The document picker, as its Kotlin code behaves (see src/test/androidNative.ts).
androidDocumentPicker.install();

// The notifications module, which Jest's environment lacks (see src/test/androidNotifications.ts).
jest.mock('expo-notifications', () => require('./src/test/androidNotifications').androidNotificationsModule);

// The foreground service of react-native-background-actions and React Native's headless tasks,
// as their Java code behaves (see src/test/androidBackgroundActions.ts).
Object.defineProperty(require('react-native').NativeModules, 'RNBackgroundActions', {
  configurable: true,
  enumerable: true,
  get: () => require('./src/test/androidBackgroundActions').androidBackgroundActions.module,
});
jest.mock('react-native/Libraries/ReactNative/NativeHeadlessJsTaskSupport', () => ({
  __esModule: true,
  default: require('./src/test/androidBackgroundActions').androidBackgroundActions.headlessSupport,
}));

// expo-task-manager and expo-background-task over WorkManager, as their Kotlin behaves (see
// src/test/androidWorkManager.ts); a notification button's background task runs through them.
jest.mock('expo-task-manager/build/ExpoTaskManager', () => ({
  __esModule: true,
  default: require('./src/test/androidWorkManager').androidWorkManager.taskManager,
}));
jest.mock('expo-background-task/build/ExpoBackgroundTaskModule', () => ({
  __esModule: true,
  default: require('./src/test/androidWorkManager').androidWorkManager.backgroundTask,
}));

// The camera's native module, as its Kotlin code behaves (see src/test/androidImagePicker.ts).
jest.mock('expo-image-picker/src/ExponentImagePicker', () => ({
  __esModule: true,
  default: require('./src/test/androidImagePicker').androidImagePicker.module,
}));

// The clipboard's native module, as its Kotlin code behaves (see src/test/androidClipboard.ts).
jest.mock('expo-clipboard/build/ExpoClipboard', () => ({
  __esModule: true,
  clipboardEventName: 'onClipboardChanged',
  default: require('./src/test/androidClipboard').androidClipboard.module,
}));

// expo-sqlite as its Android code behaves, where the app keeps its accounts, history and uploads
// (see src/test/androidSqlite.ts).
jest.mock('expo-sqlite', () => require('./src/test/androidSqlite').androidSqlite.module);

// The app on a phone is a build of its own, never Expo Go: jest-expo's mocks include Expo Go's
// module, which makes libraries that check for it warn that they cannot work.
jest.mock('expo/src/environment/ExpoGo', () => ({
  ...jest.requireActual('expo/src/environment/ExpoGo'),
  isRunningInExpoGo: () => false,
}));
