import AsyncStorage from '@react-native-async-storage/async-storage';

/** The ordinary, unencrypted preferences store (only read to move old values out of it). */
export const preferences = {
  getItem: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  removeItem: (key: string): Promise<void> => AsyncStorage.removeItem(key),
};
