import { createNativeBoxStore, type KeyValueStorage } from './box_store.native';

/** A stand-in for AsyncStorage: a plain map that can be told to fail its next write. */
function storageStub(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  let failNext = false;
  const storage: KeyValueStorage = {
    getAllKeys: async () => [...data.keys()],
    multiGet: async (keys) => keys.map((k) => [k, data.get(k) ?? null] as const),
    async setItem(key, value) {
      if (failNext) {
        failNext = false;
        throw new Error('write failed');
      }
      data.set(key, value);
    },
    async removeItem(key) {
      data.delete(key);
    },
    async multiSet(entries) {
      for (const [key, value] of entries) data.set(key, value);
    },
  };
  return { storage, data, failNextWrite: () => (failNext = true) };
}

describe('AsyncStorage box store', () => {
  test('loads only its own box from the "box:<name>:<key>" entries', async () => {
    const { storage } = storageStub({
      'box:settings:installedAtMs': '1700000000000',
      'box:settings:consentVersion:u1': '1',
      'box:settings_extra:x': '"other box"',
      'box:pending_punches:p1': '"{}"',
      'firebase:authUser': '{"uid":"u1"}',
    });
    const box = await createNativeBoxStore(storage).openBox('settings');
    expect(Object.fromEntries(box.keys().map((k) => [k, box.get(k)]))).toEqual({
      installedAtMs: 1700000000000,
      'consentVersion:u1': 1,
    });
  });

  test('writes and deletes one entry per key, as JSON text', async () => {
    const { storage, data } = storageStub();
    const box = await createNativeBoxStore(storage).openBox('pending_punches');
    await box.put('p:1', '{"punchId":"p:1"}');
    await box.put('n', { a: [1, null] });
    await box.putAll([['m', 1], ['o', 'two']]);
    expect(Object.fromEntries(data)).toEqual({
      'box:pending_punches:p:1': '"{\\"punchId\\":\\"p:1\\"}"',
      'box:pending_punches:n': '{"a":[1,null]}',
      'box:pending_punches:m': '1',
      'box:pending_punches:o': '"two"',
    });
    await box.delete('p:1');
    expect([...data.keys()]).toEqual(['box:pending_punches:n', 'box:pending_punches:m', 'box:pending_punches:o']);
  });

  test('a failed write leaves the box as it was', async () => {
    const stub = storageStub({ 'box:b:k': '"old"' });
    const box = await createNativeBoxStore(stub.storage).openBox('b');
    stub.failNextWrite();
    await expect(box.put('k', 'new')).rejects.toThrow('write failed');
    expect(box.get('k')).toBe('old');
    expect(stub.data.get('box:b:k')).toBe('"old"');
  });
});
