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

export function createNativeSecureStore(): SecureStorePort {
  return {
    async getItem(key) {
      try {
        return await SecureStore.getItemAsync(key, options);
      } catch (error) {
        // An entry that can no longer be decrypted never will be: remove it so it reads as unset from now on.
        if (Platform.OS === 'android' && isDecryptFailure(error)) {
          await SecureStore.deleteItemAsync(key, options).catch(() => undefined);
        }
        throw error;
      }
    },
    setItem: (key, value) => SecureStore.setItemAsync(key, value, options),
    deleteItem: (key) => SecureStore.deleteItemAsync(key, options),
  };
}
