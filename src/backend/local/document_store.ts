import type { Box } from '@/platform/ports';
import { BackendError } from '../errors';
import type { Unsubscribe } from '../ports';
import { DbTimestamp } from '../timestamp';
import { matches, runQuery, type CompiledQuery, type StoredDoc } from './query_engine';
import { decodeValue, encodeValue } from './stored_json';
import { isPlainMap, type StoredMap } from './values';

type QueryListener = (docs: StoredDoc[]) => void;
type DocListener = (data: StoredMap | undefined) => void;

interface QueryWatcher {
  readonly query: CompiledQuery;
  readonly listener: QueryListener;
  lastIds: string[];
}

/** A collection name or document id as the hosted database accepts them. */
export function checkName(kind: 'collection' | 'document id', name: string): void {
  if (typeof name !== 'string' || name === '' || name.includes('/') || name === '.' || name === '..' || /^__.*__$/.test(name)) {
    throw new BackendError('invalid-argument', `Invalid ${kind} "${String(name)}"`);
  }
}

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

function deliver(run: () => void): void {
  try {
    run();
  } catch (e) {
    // A listener's own failure must not undo a committed write; surface it like an uncaught error.
    setTimeout(() => {
      throw e;
    });
  }
}

/**
 * The embedded database's documents: held in maps for reads and queries,
 * persisted one box entry per document, written one commit at a time so a
 * read-modify-write never interleaves with another.
 */
export class DocumentStore {
  private readonly collections = new Map<string, Map<string, StoredMap>>();
  private readonly queryWatchers = new Map<string, Set<QueryWatcher>>();
  private readonly docWatchers = new Map<string, Set<DocListener>>();
  private commits: Promise<void> = Promise.resolve();
  private lastCommitNanos = 0;
  /** Keys of stored entries that are not documents (no collection in the key, data not a map), left out. */
  readonly unreadableKeys: string[] = [];

  private constructor(
    private readonly box: Box,
    private readonly now: () => number,
  ) {}

  static open(box: Box, now: () => number): DocumentStore {
    const store = new DocumentStore(box, now);
    for (const key of box.keys()) {
      const slash = key.indexOf('/');
      const data = decodeValue(box.get(key));
      if (slash > 0 && slash < key.length - 1 && isPlainMap(data)) store.docs(key.slice(0, slash)).set(key.slice(slash + 1), data);
      else store.unreadableKeys.push(key);
    }
    return store;
  }

  private docs(collection: string): Map<string, StoredMap> {
    let docs = this.collections.get(collection);
    if (!docs) {
      docs = new Map();
      this.collections.set(collection, docs);
    }
    return docs;
  }

  /** Stored data itself, not a copy: callers inside the back end must not change it. */
  get(collection: string, id: string): StoredMap | undefined {
    return this.collections.get(collection)?.get(id);
  }

  query(query: CompiledQuery): StoredDoc[] {
    const docs = this.collections.get(query.collection);
    if (!docs) return [];
    return runQuery(query, mapEntries(docs));
  }

  /**
   * Commits one document: `compute` gets the current data and the commit time
   * and returns the new data; it may throw to refuse the write. Resolves once
   * the document is durable and watchers have seen it.
   */
  write(
    collection: string,
    id: string,
    compute: (current: StoredMap | undefined, commitTime: DbTimestamp) => StoredMap,
  ): Promise<void> {
    const run = this.commits.then(async () => {
      checkName('collection', collection);
      checkName('document id', id);
      const before = this.get(collection, id);
      const after = compute(before, this.nextCommitTime());
      await this.box.put(`${collection}/${id}`, encodeValue(after));
      this.docs(collection).set(id, after);
      this.notify(collection, id, before, after);
    });
    this.commits = run.catch(() => undefined);
    return run;
  }

  /**
   * Creates the given documents that do not exist yet, in one commit and one durable write (the demo data on first
   * start); documents already there stay as they are.
   */
  create(docs: readonly { collection: string; id: string; data: (commitTime: DbTimestamp) => StoredMap }[]): Promise<void> {
    const run = this.commits.then(async () => {
      const commitTime = this.nextCommitTime();
      const added: { collection: string; id: string; data: StoredMap }[] = [];
      for (const { collection, id, data } of docs) {
        checkName('collection', collection);
        checkName('document id', id);
        if (this.get(collection, id) === undefined) added.push({ collection, id, data: data(commitTime) });
      }
      await this.box.putAll(added.map((doc) => [`${doc.collection}/${doc.id}`, encodeValue(doc.data)]));
      for (const doc of added) {
        this.docs(doc.collection).set(doc.id, doc.data);
        this.notify(doc.collection, doc.id, undefined, doc.data);
      }
    });
    this.commits = run.catch(() => undefined);
    return run;
  }

  /** Commit times strictly increase, as the hosted database's do, even when the clock stands still. */
  private nextCommitTime(): DbTimestamp {
    const nanos = Math.max(this.now() * 1e6, this.lastCommitNanos + 1000);
    this.lastCommitNanos = nanos;
    const seconds = Math.floor(nanos / 1e9);
    return new DbTimestamp(seconds, Math.round(nanos - seconds * 1e9));
  }

  private notify(collection: string, id: string, before: StoredMap | undefined, after: StoredMap): void {
    for (const watcher of this.queryWatchers.get(collection) ?? []) {
      const relevant = (before !== undefined && matches(watcher.query, before)) || matches(watcher.query, after);
      if (!relevant) continue;
      const docs = this.query(watcher.query);
      const ids = docs.map((d) => d.id);
      if (sameIds(ids, watcher.lastIds) && !ids.includes(id)) continue;
      watcher.lastIds = ids;
      deliver(() => watcher.listener(docs));
    }
    for (const listener of this.docWatchers.get(`${collection}/${id}`) ?? []) {
      deliver(() => listener(after));
    }
  }

  /** Registers a live query and delivers its current result at once. */
  watchQuery(query: CompiledQuery, listener: QueryListener): Unsubscribe {
    const docs = this.query(query);
    const watcher: QueryWatcher = { query, listener, lastIds: docs.map((d) => d.id) };
    let watchers = this.queryWatchers.get(query.collection);
    if (!watchers) {
      watchers = new Set();
      this.queryWatchers.set(query.collection, watchers);
    }
    watchers.add(watcher);
    listener(docs);
    return () => {
      watchers.delete(watcher);
    };
  }

  /** Registers a live document read and delivers its current state at once. */
  watchDoc(collection: string, id: string, listener: DocListener): Unsubscribe {
    const key = `${collection}/${id}`;
    let listeners = this.docWatchers.get(key);
    if (!listeners) {
      listeners = new Set();
      this.docWatchers.set(key, listeners);
    }
    const own: DocListener = (data) => listener(data);
    listeners.add(own);
    own(this.get(collection, id));
    return () => {
      listeners.delete(own);
    };
  }
}

function* mapEntries(docs: Map<string, StoredMap>): Iterable<StoredDoc> {
  for (const [id, data] of docs) yield { id, data };
}
