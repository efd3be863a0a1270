import type { BoxStore } from '../ports';
import { change, lazyDatabase, openDatabase, request } from '../indexed_db';
// Shared with the web export, whose page opens the same database before the app's code has arrived.
import database from './boxes_database.json';
import { PersistedBoxStore, type BoxBackingStore } from './persisted_box';

const storeName = database.store;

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
 * `opening` is an open of that database already under way, taken for the first connection; should it fail,
 * the backing opens the database itself.
 */
export function indexedDbBacking(factory: IDBFactory, opening?: Promise<IDBDatabase>): BoxBackingStore {
  let pending = opening;
  const own = () => openDatabase(factory, database.name, (created) => created.createObjectStore(storeName, { keyPath: database.keyPath }));
  const db = lazyDatabase(() => {
    const early = pending;
    pending = undefined;
    return early ? early.catch(own) : own();
  });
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
  return new PersistedBoxStore(indexedDbBacking(globalThis.indexedDB, takePageOpen()));
}

/**
 * The open the page began as it loaded (the web export's index.html), taken once: a browser creates a new
 * database slowly, and the page's open overlaps that with fetching the app instead of start-up waiting for it.
 * Like `openDatabase`, the page's connection closes when another tab changes the database's version.
 */
function takePageOpen(): Promise<IDBDatabase> | undefined {
  const page = globalThis as unknown as Record<string, Promise<IDBDatabase> | undefined>;
  const opening = page[database.pageOpen];
  delete page[database.pageOpen];
  return opening;
}
