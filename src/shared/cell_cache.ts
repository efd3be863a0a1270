/**
 * Values made on first use per key, kept only for the most recently used keys. Cells keyed by a date range, a
 * retry count or a document id would otherwise pile up for the life of the app; a key used again after it was
 * dropped gets a fresh value, whose live read starts afresh.
 */
export class RecentCells<T> {
  private readonly cells = new Map<string, T>();

  constructor(private readonly limit = 24) {}

  get(key: string, make: () => T): T {
    const kept = this.cells.get(key);
    if (kept !== undefined) {
      // Most recent last, so the first key is the one to drop.
      this.cells.delete(key);
      this.cells.set(key, kept);
      return kept;
    }
    const made = make();
    this.cells.set(key, made);
    if (this.cells.size > this.limit) this.cells.delete(this.cells.keys().next().value as string);
    return made;
  }
}

/** RecentCells per owner (a service, so one store's): another store's cells are never handed out. */
export function cellCache<Owner extends object, T>(limit?: number): (owner: Owner, key: string, make: () => T) => T {
  const byOwner = new WeakMap<Owner, RecentCells<T>>();
  return (owner, key, make) => {
    let cells = byOwner.get(owner);
    if (!cells) {
      cells = new RecentCells<T>(limit);
      byOwner.set(owner, cells);
    }
    return cells.get(key, make);
  };
}
