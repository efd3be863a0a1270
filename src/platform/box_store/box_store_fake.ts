import { PersistedBoxStore, encodeValue, type BoxBackingStore, type BoxPersistence } from './persisted_box';

/**
 * In-memory box store with the real store's semantics, over a "disk" that outlives
 * `restart()`, so tests can show what survives the app being killed.
 */
export class FakeBoxStore extends PersistedBoxStore {
  private readonly disk: Map<string, Map<string, string>>;
  private readonly faults: FakeStorageFaults;

  constructor() {
    const disk = new Map<string, Map<string, string>>();
    const faults = new FakeStorageFaults();
    super(memoryBacking(disk, faults));
    this.disk = disk;
    this.faults = faults;
  }

  /** As if the app had been killed and started again: boxes reload from what was durably written. */
  restart(): void {
    this.forgetOpenBoxes();
  }

  /** The next put or delete (of any box) rejects with `error` and changes nothing. */
  failNextWrite(error: Error = new Error('Simulated storage write failure')): void {
    this.faults.nextWrite = error;
  }

  /** The next open of box `name` (any box when omitted) rejects with `error`. */
  failNextOpen(name?: string, error: Error = new Error('Simulated storage open failure')): void {
    this.faults.nextOpen = { name, error };
  }

  /**
   * Stores a value directly on the "disk" as if an earlier run had written it; seen from the
   * next open (after `restart()` for a box that is already open). `raw: true` stores `value`
   * as the stored text itself, which may be unreadable.
   */
  plant(boxName: string, key: string, value: unknown, options: { raw?: boolean } = {}): void {
    const text = options.raw ? String(value) : encodeValue(value);
    diskBox(this.disk, boxName).set(key, text);
  }

  /** What a restart would find in box `name`, decoded. */
  persisted(boxName: string): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [key, text] of this.disk.get(boxName) ?? []) out[key] = JSON.parse(text);
    return out;
  }
}

class FakeStorageFaults {
  nextWrite: Error | null = null;
  nextOpen: { name: string | undefined; error: Error } | null = null;

  takeWrite(): void {
    const error = this.nextWrite;
    this.nextWrite = null;
    if (error) throw error;
  }

  takeOpen(name: string): void {
    const fault = this.nextOpen;
    if (fault && (fault.name === undefined || fault.name === name)) {
      this.nextOpen = null;
      throw fault.error;
    }
  }
}

function diskBox(disk: Map<string, Map<string, string>>, name: string): Map<string, string> {
  let box = disk.get(name);
  if (!box) {
    box = new Map();
    disk.set(name, box);
  }
  return box;
}

function memoryBacking(disk: Map<string, Map<string, string>>, faults: FakeStorageFaults): BoxBackingStore {
  return {
    async load(name) {
      faults.takeOpen(name);
      return new Map(diskBox(disk, name));
    },
    persistence(name): BoxPersistence {
      return {
        async write(key, json) {
          faults.takeWrite();
          diskBox(disk, name).set(key, json);
        },
        async writeAll(entries) {
          faults.takeWrite();
          for (const [key, json] of entries) diskBox(disk, name).set(key, json);
        },
        async remove(key) {
          faults.takeWrite();
          diskBox(disk, name).delete(key);
        },
      };
    },
  };
}
