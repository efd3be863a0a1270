import AsyncStorage from '@react-native-async-storage/async-storage';
import type { BoxStore } from '../ports';
import { PersistedBoxStore, type BoxBackingStore } from './persisted_box';

/** The part of AsyncStorage the box store uses. */
export interface KeyValueStorage {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  multiSet(entries: [string, string][]): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const storageKey = (box: string, key: string) => `box:${box}:${key}`;

/**
 * Boxes in AsyncStorage, one storage entry per box entry under "box:<box>:<key>", so a write
 * touches only its own entry. AsyncStorage resolves a write once the native store committed it.
 */
export function asyncStorageBacking(storage: KeyValueStorage): BoxBackingStore {
  return {
    async load(box) {
      const prefix = storageKey(box, '');
      const keys = (await storage.getAllKeys()).filter((key) => key.startsWith(prefix));
      const entries = new Map<string, string>();
      if (keys.length === 0) return entries;
      for (const [key, value] of await storage.multiGet(keys)) {
        if (value !== null) entries.set(key.slice(prefix.length), value);
      }
      return entries;
    },
    persistence(box) {
      return {
        write: (key, json) => storage.setItem(storageKey(box, key), json),
        writeAll: (entries) => storage.multiSet(entries.map(([key, json]) => [storageKey(box, key), json])),
        remove: (key) => storage.removeItem(storageKey(box, key)),
      };
    },
  };
}

export function createNativeBoxStore(storage: KeyValueStorage = AsyncStorage): BoxStore {
  return new PersistedBoxStore(asyncStorageBacking(storage));
}
