import { change, lazyDatabase, openDatabase, request } from '../indexed_db';
import type { SecureStore } from '../ports';

const databaseName = 'orvane_secure';
const storeName = 'entries';
/** Where earlier versions kept the entries: localStorage under this prefix. */
const legacyPrefix = 'orvane_secure:';

/**
 * The browser has no keychain: entries sit in IndexedDB ("orvane_secure", object store "entries",
 * text by key), readable by anything running in this origin. IndexedDB rather than localStorage
 * because every tab sees a committed change at once (localStorage reaches other tabs late, and the
 * PIN attempt count must not be read stale by the next tab). The stored formats are the same as on
 * the phone. An entry still in localStorage from an earlier version moves here when first read.
 */
export function createWebSecureStore(
  factory: IDBFactory = globalThis.indexedDB,
  // Looked up when an entry is first used, not at start-up: the page's first touch of localStorage waits for the
  // browser to open it.
  legacyStorage: () => Storage | undefined = () => globalThis.localStorage,
): SecureStore {
  const db = lazyDatabase(() => openDatabase(factory, databaseName, (created) => created.createObjectStore(storeName)));
  const put = async (key: string, value: string) => {
    await change(await db(), storeName, (store) => store.put(value, key));
    legacyStorage()?.removeItem(legacyPrefix + key);
  };
  return {
    async getItem(key) {
      const store = (await db()).transaction(storeName, 'readonly').objectStore(storeName);
      const value = await request(store.get(key) as IDBRequest<unknown>);
      if (typeof value === 'string') return value;
      const earlier = legacyStorage()?.getItem(legacyPrefix + key) ?? null;
      if (earlier !== null) await put(key, earlier);
      return earlier;
    },
    setItem: put,
    async deleteItem(key) {
      await change(await db(), storeName, (store) => store.delete(key));
      legacyStorage()?.removeItem(legacyPrefix + key);
    },
  };
}
