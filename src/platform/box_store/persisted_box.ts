import type { Box, BoxStore, UnreadableEntry } from '../ports';

/** Where a box's entries live durably; each call settles once the change is on disk. */
export interface BoxPersistence {
  write(key: string, json: string): Promise<void>;
  /** One durable step for all entries, all or nothing. */
  writeAll(entries: readonly (readonly [string, string])[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The durable side of a box store: loads a box's entries (JSON texts by key) and persists its changes. */
export interface BoxBackingStore {
  load(boxName: string): Promise<Map<string, string>>;
  persistence(boxName: string): BoxPersistence;
}

/** Encodes a value for storage; only JSON values can be kept. */
export function encodeValue(value: unknown): string {
  const json = JSON.stringify(value);
  if (json === undefined) throw new TypeError(`A box cannot hold a value of type ${typeof value}.`);
  return json;
}

/** Reads back a stored entry; the memory copy is frozen so callers cannot change it behind the store's back. */
export function decodeValue(json: string): unknown {
  return deepFreeze(JSON.parse(json));
}

function deepFreeze(value: unknown): unknown {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

/**
 * A box held in memory and mirrored to durable storage. The memory copy changes only after
 * the durable write has succeeded, so a failed write leaves the box as it was. Writes to one
 * key are applied in call order.
 */
class PersistedBox implements Box {
  private readonly entries: Map<string, unknown>;
  private readonly damaged = new Map<string, UnreadableEntry>();
  private readonly tails = new Map<string, Promise<void>>();
  private detached = false;

  constructor(
    private readonly name: string,
    stored: Map<string, string>,
    private readonly persistence: BoxPersistence,
  ) {
    this.entries = new Map();
    for (const [key, json] of stored) {
      try {
        this.entries.set(key, decodeValue(json));
      } catch (e) {
        this.damaged.set(key, { key, text: json, error: e instanceof Error ? e : new Error(String(e)) });
      }
    }
  }

  get(key: string): unknown {
    return this.entries.get(key);
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }

  values(): unknown[] {
    return [...this.entries.values()];
  }

  unreadable(): readonly UnreadableEntry[] {
    return [...this.damaged.values()];
  }

  put(key: string, value: unknown): Promise<void> {
    let json: string;
    try {
      json = encodeValue(value);
    } catch (e) {
      return Promise.reject(e);
    }
    return this.inOrder([key], async () => {
      await this.persistence.write(key, json);
      this.entries.set(key, decodeValue(json));
      this.damaged.delete(key);
    });
  }

  putAll(entries: readonly (readonly [string, unknown])[]): Promise<void> {
    let encoded: (readonly [string, string])[];
    try {
      encoded = entries.map(([key, value]) => [key, encodeValue(value)] as const);
    } catch (e) {
      return Promise.reject(e);
    }
    if (encoded.length === 0) return Promise.resolve();
    return this.inOrder(
      encoded.map(([key]) => key),
      async () => {
        await this.persistence.writeAll(encoded);
        for (const [key, json] of encoded) {
          this.entries.set(key, decodeValue(json));
          this.damaged.delete(key);
        }
      },
    );
  }

  delete(key: string): Promise<void> {
    return this.inOrder([key], async () => {
      await this.persistence.remove(key);
      this.entries.delete(key);
      this.damaged.delete(key);
    });
  }

  /** After a (simulated) restart the old handle must not change the new process's data. */
  detach(): void {
    this.detached = true;
  }

  /** Runs `change` after every earlier change of any of `keys` has settled. */
  private inOrder(keys: readonly string[], change: () => Promise<void>): Promise<void> {
    if (this.detached) return Promise.reject(new Error(`Box "${this.name}" is closed.`));
    const unique = [...new Set(keys)];
    const previous = Promise.all(unique.map((key) => this.tails.get(key)));
    const next = previous.then(change);
    const tail = next.catch(() => undefined);
    for (const key of unique) this.tails.set(key, tail);
    void tail.then(() => {
      for (const key of unique) if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return next;
  }
}

/** Opens each box once, loading all of its entries, and hands out the same box on every later open. */
export class PersistedBoxStore implements BoxStore {
  private opened = new Map<string, Promise<PersistedBox>>();
  private live = new Set<PersistedBox>();

  constructor(private readonly backing: BoxBackingStore) {}

  openBox(name: string): Promise<Box> {
    // The colon separates box and key in stored keys; a name holding one could read another box's entries.
    if (name === '' || name.includes(':')) {
      return Promise.reject(new RangeError(`Invalid box name "${name}".`));
    }
    let box = this.opened.get(name);
    if (!box) {
      const live = this.live;
      box = this.backing.load(name).then((stored) => {
        const opened = new PersistedBox(name, stored, this.backing.persistence(name));
        if (live === this.live) live.add(opened);
        else opened.detach();
        return opened;
      });
      this.opened.set(name, box);
      // A failed open may be retried.
      box.catch(() => {
        if (this.opened.get(name) === box) this.opened.delete(name);
      });
    }
    return box;
  }

  /** Forgets every open box; their handles stop accepting writes. */
  protected forgetOpenBoxes(): void {
    for (const box of this.live) box.detach();
    this.opened = new Map();
    this.live = new Set();
  }
}
