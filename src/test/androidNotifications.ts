/**
 * The notifications module of a phone for the Android tests: permission refused until asked,
 * nothing posted, no taps. Tests of the notifications bring their own (see
 * OutcomeNotifier.android.test.ts).
 */
export const androidNotificationsModule = {
  AndroidImportance: { DEFAULT: 3 },
  setNotificationChannelAsync: async () => null,
  getPermissionsAsync: async () => ({ granted: false, canAskAgain: true }),
  requestPermissionsAsync: async () => ({ granted: false, canAskAgain: false }),
  scheduleNotificationAsync: async () => 'notification',
  addNotificationResponseReceivedListener: () => ({ remove: () => {} }),
};
