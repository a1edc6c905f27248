import * as SecureStore from 'expo-secure-store';

/** Small texts kept encrypted at rest (Android Keystore). */
export const secureStore = {
  // Nothing stored reads as null, whatever the module answers for it.
  getItem: async (key: string): Promise<string | null> => (await SecureStore.getItemAsync(key)) ?? null,
  setItem: (key: string, value: string): Promise<void> => SecureStore.setItemAsync(key, value),
  removeItem: (key: string): Promise<void> => SecureStore.deleteItemAsync(key),
};
