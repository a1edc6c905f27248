// The browser build is a development target: it keeps the values in localStorage, under
// keys of their own so they never collide with the ordinary preferences store.
const prefix = 'tidepool.secure.';

export const secureStore = {
  getItem: async (key: string): Promise<string | null> => window.localStorage.getItem(prefix + key),
  setItem: async (key: string, value: string): Promise<void> =>
    window.localStorage.setItem(prefix + key, value),
  removeItem: async (key: string): Promise<void> => window.localStorage.removeItem(prefix + key),
};
