import type { SecureStore } from '../ports';

const prefix = 'orvane_secure:';

/**
 * The browser has no keychain: entries sit in localStorage under a prefix, readable by anything
 * running in this origin. The stored formats are the same as on the phone.
 */
export function createWebSecureStore(storage: Storage = globalThis.localStorage): SecureStore {
  return {
    getItem: async (key) => storage.getItem(prefix + key),
    setItem: async (key, value) => storage.setItem(prefix + key, value),
    deleteItem: async (key) => storage.removeItem(prefix + key),
  };
}
