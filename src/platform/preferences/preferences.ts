import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The ordinary, unencrypted preferences store: settings that are no secret (a switch of the
 * form), and old values to move out of it.
 */
export const preferences = {
  getItem: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  setItem: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  removeItem: (key: string): Promise<void> => AsyncStorage.removeItem(key),
};
