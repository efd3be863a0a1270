import AsyncStorage from '@react-native-async-storage/async-storage';
import { openDatabaseAsync } from 'expo-sqlite';
import type { BoxStore } from '../ports';
import { PersistedBoxStore, type BoxBackingStore } from './persisted_box';

/** The part of AsyncStorage the box store reads once, to take over what earlier versions kept there. */
export interface KeyValueStorage {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

/** The statements of an expo-sqlite database (or of a transaction on it) the box store uses. */
export interface SqlRunner {
  getAllAsync<T>(source: string, params: (string | number)[]): Promise<T[]>;
  runAsync(source: string, params: (string | number)[]): Promise<unknown>;
}

export interface BoxDatabase extends SqlRunner {
  execAsync(source: string): Promise<void>;
  /** Runs `task` in a transaction that commits when it resolves and rolls back when it rejects. */
  withExclusiveTransactionAsync(task: (txn: SqlRunner) => Promise<void>): Promise<void>;
}

const databaseName = 'orvane_boxes.db';
const upsert = 'INSERT OR REPLACE INTO entries (box, key, value) VALUES (?, ?, ?)';
/** Earlier versions kept each entry in AsyncStorage under "box:<box>:<key>". */
const legacyPrefix = 'box:';

/** Schema versions (`user_version`): 1 the entries table holds what AsyncStorage held, 2 AsyncStorage is emptied of it. */
async function prepare(db: BoxDatabase, storage: KeyValueStorage): Promise<BoxDatabase> {
  await db.execAsync('PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL;');
  const [{ user_version: version }] = await db.getAllAsync<{ user_version: number }>('PRAGMA user_version', []);
  if (version < 1) {
    const earlier = await legacyEntries(storage);
    await db.withExclusiveTransactionAsync(async (txn) => {
      await txn.runAsync(
        'CREATE TABLE IF NOT EXISTS entries (box TEXT NOT NULL, key TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (box, key)) WITHOUT ROWID',
        [],
      );
      for (const [box, key, value] of earlier) await txn.runAsync(upsert, [box, key, value]);
      await txn.runAsync('PRAGMA user_version = 1', []);
    });
  }
  if (version < 2) {
    // Only once the entries are committed here: a start cut short in between takes them over again.
    const keys = (await storage.getAllKeys()).filter((key) => key.startsWith(legacyPrefix));
    if (keys.length > 0) await storage.multiRemove(keys);
    await db.execAsync('PRAGMA user_version = 2');
  }
  return db;
}

async function legacyEntries(storage: KeyValueStorage): Promise<[string, string, string][]> {
  const keys = (await storage.getAllKeys()).filter((key) => key.startsWith(legacyPrefix));
  if (keys.length === 0) return [];
  const entries: [string, string, string][] = [];
  for (const [stored, value] of await storage.multiGet(keys)) {
    const colon = stored.indexOf(':', legacyPrefix.length);
    if (value === null || colon < 0) continue;
    entries.push([stored.slice(legacyPrefix.length, colon), stored.slice(colon + 1), value]);
  }
  return entries;
}

/**
 * Boxes in one SQLite database ("orvane_boxes.db", table entries(box, key, value: JSON text)), read by box through
 * the primary key, so opening a box reads that box's rows and no other. A write resolves once committed. Writes run
 * one at a time: a batch is one transaction, and no single write can meet it half done.
 */
export function sqliteBacking(open: () => Promise<BoxDatabase>, storage: KeyValueStorage): BoxBackingStore {
  let database: Promise<BoxDatabase> | null = null;
  const db = () =>
    (database ??= open()
      .then((opened) => prepare(opened, storage))
      .catch((error: unknown) => {
        database = null;
        throw error;
      }));
  let writes: Promise<unknown> = Promise.resolve();
  const serial = (work: (opened: BoxDatabase) => Promise<unknown>): Promise<void> => {
    const run = writes.then(async () => {
      await work(await db());
    });
    writes = run.catch(() => undefined);
    return run;
  };
  return {
    async load(box) {
      const rows = await (await db()).getAllAsync<{ key: string; value: string }>('SELECT key, value FROM entries WHERE box = ?', [box]);
      return new Map(rows.map((row) => [row.key, row.value]));
    },
    persistence(box) {
      return {
        write: (key, json) => serial((opened) => opened.runAsync(upsert, [box, key, json])),
        writeAll: (entries) =>
          serial((opened) =>
            opened.withExclusiveTransactionAsync(async (txn) => {
              for (const [key, json] of entries) await txn.runAsync(upsert, [box, key, json]);
            }),
          ),
        remove: (key) => serial((opened) => opened.runAsync('DELETE FROM entries WHERE box = ? AND key = ?', [box, key])),
      };
    },
  };
}

export function createNativeBoxStore(
  open: () => Promise<BoxDatabase> = () => openDatabaseAsync(databaseName),
  storage: KeyValueStorage = AsyncStorage,
): BoxStore {
  return new PersistedBoxStore(sqliteBacking(open, storage));
}
