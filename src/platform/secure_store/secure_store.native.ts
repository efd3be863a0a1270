import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';
import type { SecureStore as SecureStorePort } from '../ports';

// Apple: readable after the first unlock following a restart, never migrated to another device.
// Android: expo-secure-store keeps a Keystore-held AES-GCM key per entry (hybrid RSA-OAEP on old
// devices) and drops entries whose key was invalidated.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

function isDecryptFailure(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return code === 'ERR_DECRYPT' || (typeof message === 'string' && message.startsWith('Could not decrypt'));
}

/** The part of expo-secure-store used here. */
export type SecureStoreModule = Pick<typeof SecureStore, 'getItemAsync' | 'setItemAsync' | 'deleteItemAsync'>;

export function createNativeSecureStore(store: SecureStoreModule = SecureStore, os: string = Platform.OS): SecureStorePort {
  return {
    async getItem(key) {
      try {
        return await store.getItemAsync(key, options);
      } catch (error) {
        // An entry that can no longer be decrypted never will be: remove it so it reads as unset from now on.
        if (os === 'android' && isDecryptFailure(error)) {
          await store.deleteItemAsync(key, options).catch(() => undefined);
        }
        throw error;
      }
    },
    setItem: (key, value) => store.setItemAsync(key, value, options),
    deleteItem: (key) => store.deleteItemAsync(key, options),
  };
}
