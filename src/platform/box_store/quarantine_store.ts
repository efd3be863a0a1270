import type { Box, BoxStore, DebugLog, Unsubscribe } from '@/platform/ports';
import { platform } from '@/platform/platform';
import { FormatError } from '@/lib/errors';

const boxName = 'quarantine';

/** One stored entry that could not be read, kept exactly as it was found. */
export interface SetAsideEntry {
  /** Where it was stored: a box name ("pending_punches", "settings") or a secure-store entry name. */
  readonly source: string;
  /** Its key in that store. */
  readonly key: string;
  /** The value as the store held it: a JSON value, or for an entry that was not even JSON, the stored text. */
  readonly value: unknown;
  /** True when `value` is the raw stored text of an entry that was not JSON at all. */
  readonly raw: boolean;
  /** Why it could not be read, as "<error kind>: <message>". */
  readonly reason: string;
  /** When it was set aside, milliseconds since 1970-01-01 UTC. */
  readonly atMs: number;
  /** The employee has seen (and dismissed) the notice about it. */
  readonly seen: boolean;
}

export interface SetAsideRequest {
  readonly source: string;
  readonly key: string;
  readonly value: unknown;
  readonly reason: unknown;
  readonly raw?: boolean;
}

function reasonText(reason: unknown): string {
  if (reason instanceof Error) return `${reason.name}: ${reason.message}`;
  return String(reason);
}

// The app's own reading errors never quote the value; anything else (JSON.parse quotes the text
// it choked on) is logged by its kind only, so a secret in the entry cannot reach the log.
function loggableReason(reason: unknown): string {
  if (reason instanceof FormatError) return reasonText(reason);
  return reason instanceof Error ? reason.name : 'unreadable';
}

function readEntry(value: unknown): SetAsideEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.source !== 'string' || typeof v.key !== 'string' || typeof v.reason !== 'string') return null;
  if (typeof v.atMs !== 'number') return null;
  return { source: v.source, key: v.key, value: v.value, raw: v.raw === true, reason: v.reason, atMs: v.atMs, seen: v.seen === true };
}

/**
 * The durable box "quarantine": every stored entry some reader could not read is moved here
 * with its source, key, reason and time, so start-up goes on with the rest and nothing is
 * thrown away. Screens ask how many entries of a source were set aside and not yet seen.
 */
export class QuarantineStore {
  private readonly listeners = new Set<() => void>();
  private sequence = 0;

  private constructor(
    private readonly box: Box,
    private readonly boxStore: BoxStore,
    private readonly log: DebugLog,
  ) {}

  /** Opens the quarantine box (the same one for every caller of one box store). */
  static async open(boxStore: BoxStore = platform().boxStore, log: DebugLog = platform().log): Promise<QuarantineStore> {
    const box = await boxStore.openBox(boxName);
    let store = _stores.get(box);
    if (!store) {
      store = new QuarantineStore(box, boxStore, log);
      _stores.set(box, store);
      // Its own damaged entries cannot be moved anywhere; they stay on disk untouched, out of the reads.
      for (const entry of box.unreadable()) log.write(`Quarantine holds an undecodable record under "${entry.key}".`);
    }
    return store;
  }

  /**
   * Opens the quarantine and boxes `names` of the same store together, each box as `openBox` gives it: their
   * entries load in one round of storage reads instead of the quarantine's first and the boxes' after.
   */
  static async openWith(
    names: readonly string[],
    boxStore: BoxStore = platform().boxStore,
    log: DebugLog = platform().log,
  ): Promise<{ quarantine: QuarantineStore; boxes: Box[] }> {
    const [quarantine] = await Promise.all([QuarantineStore.open(boxStore, log), ...names.map((name) => boxStore.openBox(name))]);
    const boxes: Box[] = [];
    for (const name of names) boxes.push(await quarantine.openBox(name));
    return { quarantine, boxes };
  }

  /**
   * Keeps the entry here first and only then lets the caller delete it from its own store, so a
   * crash in between leaves it in both places rather than in neither. Logs source, key and reason.
   */
  async setAside(request: SetAsideRequest): Promise<void> {
    const atMs = Date.now();
    const record = {
      source: request.source,
      key: request.key,
      value: request.value ?? null,
      raw: request.raw === true,
      reason: reasonText(request.reason),
      atMs,
      seen: false,
    } satisfies SetAsideEntry;
    await this.box.put(`${atMs}-${++this.sequence}-${Math.random().toString(36).slice(2, 10)}`, record);
    this.log.write(
      `Set aside an unreadable stored entry of "${request.source}" under "${request.key}": ${loggableReason(request.reason)}`,
    );
    this.notify();
  }

  /**
   * Opens box `name` of the same store with every entry that is not JSON at all moved here, and
   * deleted there, first. Use it in place of `openBox` for any box whose entries the app reads.
   */
  async openBox(name: string): Promise<Box> {
    const box = await this.boxStore.openBox(name);
    for (const entry of box.unreadable()) {
      await this.setAside({ source: name, key: entry.key, value: entry.text, raw: true, reason: entry.error });
      await box.delete(entry.key);
    }
    return box;
  }

  /**
   * Sets aside the entry under `key` of an open box and deletes it there, as one step for readers
   * that found a stored value they cannot read.
   */
  async moveAside(source: string, box: Box, key: string, reason: unknown): Promise<void> {
    await this.setAside({ source, key, value: box.get(key), reason });
    await box.delete(key);
  }

  /** Every entry set aside from `source`, oldest first. */
  entries(source: string): SetAsideEntry[] {
    const found: SetAsideEntry[] = [];
    for (const key of this.box.keys()) {
      const entry = readEntry(this.box.get(key));
      if (entry?.source === source) found.push(entry);
    }
    return found.sort((a, b) => a.atMs - b.atMs);
  }

  /** How many entries of `source` were set aside that the employee has not yet dismissed. */
  unseenCount(source: string): number {
    return this.entries(source).filter((entry) => !entry.seen).length;
  }

  /** Marks every entry of `source` as seen; they stay kept. */
  async markSeen(source: string): Promise<void> {
    for (const key of this.box.keys()) {
      const entry = readEntry(this.box.get(key));
      if (entry?.source === source && !entry.seen) await this.box.put(key, { ...entry, seen: true });
    }
    this.notify();
  }

  /** Called after every change. */
  subscribe(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const _stores = new WeakMap<Box, QuarantineStore>();
