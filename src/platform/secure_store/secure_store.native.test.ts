import { AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY } from 'expo-secure-store';
import { createNativeSecureStore, type SecureStoreModule } from './secure_store.native';

function moduleStub() {
  return {
    getItemAsync: jest.fn<Promise<string | null>, [string, object?]>(async () => null),
    setItemAsync: jest.fn<Promise<void>, [string, string, object?]>(async () => undefined),
    deleteItemAsync: jest.fn<Promise<void>, [string, object?]>(async () => undefined),
  } satisfies SecureStoreModule;
}

const decryptFailure = Object.assign(new Error("Could not decrypt the value for key 'orvane_employee_pin'"), { code: 'ERR_DECRYPT' });

describe('expo-secure-store', () => {
  test('entries are kept on this device only, readable after the first unlock', async () => {
    const module = moduleStub();
    await createNativeSecureStore(module, 'ios').setItem('orvane_employee_pin', 'v1:...');
    expect(module.setItemAsync).toHaveBeenCalledWith('orvane_employee_pin', 'v1:...', {
      keychainAccessible: AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
    });
  });

  test.each([
    ['android', decryptFailure, true],
    ['ios', decryptFailure, false],
    ['android', new Error('keystore busy'), false],
  ])('a failed read on %s (%p) reaches the caller; the entry is removed: %s', async (os, failure, removed) => {
    const module = moduleStub();
    module.getItemAsync.mockRejectedValueOnce(failure);
    await expect(createNativeSecureStore(module, os).getItem('orvane_employee_pin')).rejects.toBe(failure);
    expect(module.deleteItemAsync.mock.calls.map((call) => call[0])).toEqual(removed ? ['orvane_employee_pin'] : []);
  });
});
