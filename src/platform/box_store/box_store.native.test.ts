import { createNativeBoxStore, type KeyValueStorage } from './box_store.native';
import { FakeSqliteFile } from './expo_sqlite_fake';

/** A stand-in for AsyncStorage as an earlier version left it. */
function asyncStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const storage: KeyValueStorage = {
    getAllKeys: async () => [...data.keys()],
    multiGet: async (keys) => keys.map((k) => [k, data.get(k) ?? null] as const),
    async multiRemove(keys) {
      for (const key of keys) data.delete(key);
    },
  };
  return { storage, data };
}

async function device(initial: Record<string, string> = {}) {
  const file = await FakeSqliteFile.create();
  const legacy = asyncStorage(initial);
  return { file, legacy, start: () => createNativeBoxStore(() => file.open(), legacy.storage) };
}

const earlier = {
  'box:settings:installedAtMs': '1700000000000',
  'box:settings:consentVersion:u1': '1',
  'box:pending_punches:p1': '"{\\"punchId\\":\\"p1\\"}"',
  'firebase:authUser': '{"uid":"u1"}',
};

describe('SQLite box store', () => {
  test('takes over the boxes AsyncStorage held, once, and leaves other AsyncStorage entries alone', async () => {
    const { legacy, start } = await device(earlier);
    const settings = await start().openBox('settings');
    expect(Object.fromEntries(settings.keys().map((k) => [k, settings.get(k)]))).toEqual({ installedAtMs: 1700000000000, 'consentVersion:u1': 1 });
    expect((await start().openBox('pending_punches')).get('p1')).toBe('{"punchId":"p1"}');
    expect([...legacy.data.keys()]).toEqual(['firebase:authUser']);

    // Entries written since are not overwritten by a second take-over.
    await settings.put('installedAtMs', 5);
    legacy.data.set('box:settings:installedAtMs', '1');
    expect((await start().openBox('settings')).get('installedAtMs')).toBe(5);
  });

  test('a start killed after the take-over committed finishes it without losing or doubling entries', async () => {
    const { file, legacy, start } = await device(earlier);
    file.failNext(/^\s*PRAGMA user_version = 2/, new Error('killed'));
    await expect(start().openBox('settings')).rejects.toThrow('killed');
    file.crash();
    expect(legacy.data.size).toBe(1);
    const settings = await start().openBox('settings');
    expect(settings.keys().sort()).toEqual(['consentVersion:u1', 'installedAtMs']);
  });

  test('a take-over that fails part way leaves AsyncStorage as it was, for the next start', async () => {
    const { file, legacy, start } = await device(earlier);
    file.failNext(/^INSERT/);
    await expect(start().openBox('settings')).rejects.toThrow('disk I/O error');
    expect(legacy.data.size).toBe(4);
    expect((await start().openBox('settings')).get('installedAtMs')).toBe(1700000000000);
  });

  test('boxes keep their entries apart and survive a restart; a box opens with its own rows only', async () => {
    const { file, start } = await device();
    const one = await start().openBox('one');
    await one.put('k', { a: [1, null] });
    await one.putAll([['m', 1], ['n', 'two']]);
    await (await start().openBox('two')).put('k', 'other');
    await one.delete('m');
    file.crash();
    const again = start();
    const reopened = await again.openBox('one');
    expect(Object.fromEntries(reopened.keys().map((k) => [k, reopened.get(k)]))).toEqual({ k: { a: [1, null] }, n: 'two' });
    expect((await again.openBox('two')).keys()).toEqual(['k']);
  });

  test('a batch is all or nothing: a failure or a kill part way leaves the box as before, now and after restart', async () => {
    const { file, start } = await device();
    const box = await start().openBox('b');
    await box.put('k', 'old');
    file.failNext(/^INSERT/, undefined, 1);
    await expect(box.putAll([['j', 'added'], ['k', 'new']])).rejects.toThrow('disk I/O error');
    expect([box.get('j'), box.get('k')]).toEqual([undefined, 'old']);
    file.crash();
    const reopened = await start().openBox('b');
    expect(Object.fromEntries(reopened.keys().map((k) => [k, reopened.get(k)]))).toEqual({ k: 'old' });
  });

  test('writes started while a batch runs wait for it instead of failing "database is locked"', async () => {
    const { start } = await device();
    const store = start();
    const box = await store.openBox('b');
    const other = await store.openBox('c');
    const results = await Promise.allSettled([
      box.putAll([['a', 1], ['b', 2], ['c', 3]]),
      other.put('x', 1),
      box.delete('a'),
      other.putAll([['y', 2]]),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'fulfilled']);
    expect(box.keys().sort()).toEqual(['b', 'c']);
  });
});
