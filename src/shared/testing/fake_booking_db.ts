import type { DocData, DocSnapshot, DocumentDb, QuerySpec, Unsubscribe } from '@/backend/ports';

type Watch<T> = { next: (value: T) => void; error: (e: Error) => void };

/** Live reads the test feeds by hand; updates are recorded and resolve as `updateResult` says. */
export class FakeBookingDb implements DocumentDb {
  readonly queries = new Map<QuerySpec, Watch<DocSnapshot[]>>();
  readonly docs = new Map<string, Set<Watch<DocSnapshot>>>();
  readonly updates: { collection: string; id: string; fields: DocData }[] = [];
  updateResult: () => Promise<void> = async () => {};

  watchQuery(query: QuerySpec, next: Watch<DocSnapshot[]>['next'], error: Watch<DocSnapshot[]>['error']): Unsubscribe {
    this.queries.set(query, { next, error });
    return () => this.queries.delete(query);
  }

  watchDoc(collection: string, id: string, next: Watch<DocSnapshot>['next'], error: Watch<DocSnapshot>['error']): Unsubscribe {
    const key = `${collection}/${id}`;
    const watches = this.docs.get(key) ?? new Set();
    const watch = { next, error };
    watches.add(watch);
    this.docs.set(key, watches);
    return () => watches.delete(watch);
  }

  update(collection: string, id: string, fields: DocData): Promise<void> {
    this.updates.push({ collection, id, fields });
    return this.updateResult();
  }

  /** The one live query; fails the test when there is none or several. */
  get query(): QuerySpec {
    const all = [...this.queries.keys()];
    if (all.length !== 1) throw new Error(`expected one live query, found ${all.length}`);
    return all[0];
  }

  pushQuery(docs: DocSnapshot[]): void {
    for (const w of [...this.queries.values()]) w.next(docs);
  }

  failQuery(e: Error): void {
    for (const w of [...this.queries.values()]) w.error(e);
  }

  pushDoc(collection: string, id: string, data: DocData | null): void {
    for (const w of [...(this.docs.get(`${collection}/${id}`) ?? [])]) w.next({ id, data });
  }

  failDoc(collection: string, id: string, e: Error): void {
    for (const w of [...(this.docs.get(`${collection}/${id}`) ?? [])]) w.error(e);
  }

  docWatchCount(id: string): number {
    return this.docs.get(`business_bookings/${id}`)?.size ?? 0;
  }

  newId(): string {
    throw new Error('not used');
  }
  getDoc(): Promise<DocSnapshot> {
    throw new Error('not used');
  }
  getQuery(): Promise<DocSnapshot[]> {
    throw new Error('not used');
  }
  set(): Promise<void> {
    throw new Error('not used');
  }
}
