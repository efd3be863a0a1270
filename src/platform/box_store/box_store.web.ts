import type { BoxStore } from '../ports';
import { PersistedBoxStore, type BoxBackingStore } from './persisted_box';

const databaseName = 'orvane_boxes';
const storeName = 'entries';

/** One stored entry: the compound key [box, key] keeps boxes apart without building keys from text. */
interface EntryRecord {
  box: string;
  key: string;
  value: string;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed.'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = factory.open(databaseName, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(storeName, { keyPath: ['box', 'key'] });
    open.onsuccess = () => {
      const db = open.result;
      db.onversionchange = () => db.close();
      resolve(db);
    };
    open.onerror = () => reject(open.error ?? new Error('IndexedDB could not be opened.'));
    open.onblocked = () => reject(new Error('IndexedDB is blocked by another tab of the app.'));
  });
}

/** Settles when the transaction is committed; "strict" makes that mean flushed to disk. */
function change(db: IDBDatabase, apply: (store: IDBObjectStore) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(storeName, 'readwrite', { durability: 'strict' });
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write was aborted.'));
    apply(tx.objectStore(storeName));
  });
}

/**
 * Boxes in one IndexedDB database ("orvane_boxes", object store "entries", records
 * { box, key, value: JSON text }), loaded whole at open; IndexedDB rather than localStorage
 * because the demo back end keeps photos here.
 */
export function indexedDbBacking(factory: IDBFactory): BoxBackingStore {
  let database: Promise<IDBDatabase> | null = null;
  const db = () => {
    database ??= openDatabase(factory).catch((error: unknown) => {
      database = null;
      throw error;
    });
    return database;
  };
  return {
    async load(box) {
      const store = (await db()).transaction(storeName, 'readonly').objectStore(storeName);
      const records = await request(store.getAll(IDBKeyRange.bound([box], [box, []])) as IDBRequest<EntryRecord[]>);
      return new Map(records.map((record) => [record.key, record.value]));
    },
    persistence(box) {
      return {
        write: async (key, value) => change(await db(), (store) => store.put({ box, key, value } satisfies EntryRecord)),
        remove: async (key) => change(await db(), (store) => store.delete([box, key])),
      };
    },
  };
}

export function createWebBoxStore(): BoxStore {
  return new PersistedBoxStore(indexedDbBacking(globalThis.indexedDB));
}
