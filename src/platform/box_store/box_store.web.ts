import type { BoxStore } from '../ports';
import { change, lazyDatabase, openDatabase, request } from '../indexed_db';
import { PersistedBoxStore, type BoxBackingStore } from './persisted_box';

const databaseName = 'orvane_boxes';
const storeName = 'entries';

/** One stored entry: the compound key [box, key] keeps boxes apart without building keys from text. */
interface EntryRecord {
  box: string;
  key: string;
  value: string;
}

/**
 * Boxes in one IndexedDB database ("orvane_boxes", object store "entries", records
 * { box, key, value: JSON text }), loaded whole at open; IndexedDB rather than localStorage
 * for its atomic, durable transactions and its room (an earlier version kept photos here).
 */
export function indexedDbBacking(factory: IDBFactory): BoxBackingStore {
  const db = lazyDatabase(() =>
    openDatabase(factory, databaseName, (created) => created.createObjectStore(storeName, { keyPath: ['box', 'key'] })),
  );
  return {
    async load(box) {
      const store = (await db()).transaction(storeName, 'readonly').objectStore(storeName);
      const records = await request(store.getAll(IDBKeyRange.bound([box], [box, []])) as IDBRequest<EntryRecord[]>);
      return new Map(records.map((record) => [record.key, record.value]));
    },
    persistence(box) {
      return {
        write: async (key, value) => change(await db(), storeName, (store) => store.put({ box, key, value } satisfies EntryRecord)),
        writeAll: async (entries) =>
          change(await db(), storeName, (store) => {
            for (const [key, value] of entries) store.put({ box, key, value } satisfies EntryRecord);
          }),
        remove: async (key) => change(await db(), storeName, (store) => store.delete([box, key])),
      };
    },
  };
}

export function createWebBoxStore(): BoxStore {
  return new PersistedBoxStore(indexedDbBacking(globalThis.indexedDB));
}
