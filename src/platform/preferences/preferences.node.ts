// Test double of the ordinary preferences store.
export const preferencesDouble = { values: new Map<string, string>() };

export const preferences = {
  getItem: async (key: string): Promise<string | null> => preferencesDouble.values.get(key) ?? null,
  setItem: async (key: string, value: string): Promise<void> => {
    preferencesDouble.values.set(key, value);
  },
  removeItem: async (key: string): Promise<void> => {
    preferencesDouble.values.delete(key);
  },
};
