/** On web the browser's own storage is the only store there is. */
function storage(): Storage {
  if (typeof window === 'undefined' || !window.localStorage) {
    throw new Error('Storage is not available');
  }
  return window.localStorage;
}

const PREFIX = 'secure:';

export const secureStore = {
  getItem: async (key: string): Promise<string | null> => storage().getItem(PREFIX + key),
  setItem: async (key: string, value: string): Promise<void> => {
    storage().setItem(PREFIX + key, value);
  },
  removeItem: async (key: string): Promise<void> => {
    storage().removeItem(PREFIX + key);
  },
};
