import type { DocData, DocSnapshot, DocumentDb, QuerySpec, Unsubscribe } from '../ports';
import { compileQuery, type CompiledQuery, type StoredDoc } from './query_engine';
import { checkName, type DocumentStore } from './document_store';
import type { CallGate } from './gate';
import { randomId } from '../random';
import { reactToCreation } from './reactions';
import { cloneMap, toStoredDocument, withFieldsSet, type StoredMap } from './values';
import { BackendError } from '../errors';

const OFFLINE = 'unavailable';

function snapshot(id: string, data: StoredMap | undefined): DocSnapshot {
  return { id, data: data === undefined ? null : cloneMap(data) };
}

function snapshots(docs: readonly StoredDoc[]): DocSnapshot[] {
  return docs.map((d) => snapshot(d.id, d.data));
}

/**
 * The document-database port over the embedded store. Live reads go on
 * serving the device's copy while offline, as the hosted client serves its
 * cache; one-shot reads and writes fail "unavailable" offline.
 */
export class LocalDocumentDb implements DocumentDb {
  constructor(
    private readonly store: DocumentStore,
    private readonly gate: CallGate,
  ) {}

  newId(collection: string): string {
    checkName('collection', collection);
    return randomId();
  }

  async getDoc(collection: string, id: string): Promise<DocSnapshot> {
    await this.gate.enter(['db.get', 'db'], OFFLINE);
    checkName('collection', collection);
    checkName('document id', id);
    return snapshot(id, this.store.get(collection, id));
  }

  watchDoc(collection: string, id: string, next: (doc: DocSnapshot) => void, error: (e: Error) => void): Unsubscribe {
    return this.watch(
      () => {
        checkName('collection', collection);
        checkName('document id', id);
      },
      () => this.store.watchDoc(collection, id, (data) => next(snapshot(id, data))),
      error,
    );
  }

  async getQuery(query: QuerySpec): Promise<DocSnapshot[]> {
    await this.gate.enter(['db.get', 'db'], OFFLINE);
    return snapshots(this.store.query(compileQuery(query)));
  }

  watchQuery(query: QuerySpec, next: (docs: DocSnapshot[]) => void, error: (e: Error) => void): Unsubscribe {
    let compiled: CompiledQuery | undefined;
    return this.watch(
      () => {
        compiled = compileQuery(query);
      },
      () => this.store.watchQuery(compiled as CompiledQuery, (docs) => next(snapshots(docs))),
      error,
    );
  }

  /** Subscribes after the gate, so the first result arrives asynchronously as the hosted client's does. */
  private watch(check: () => void, subscribe: () => Unsubscribe, error: (e: Error) => void): Unsubscribe {
    let active = true;
    let unsubscribe: Unsubscribe | undefined;
    this.gate
      .enter(['db.watch', 'db'], null)
      .then(() => {
        check();
        if (active) unsubscribe = subscribe();
      })
      .catch((e: unknown) => {
        if (active) error(e instanceof Error ? e : new BackendError('unknown', String(e)));
      });
    return () => {
      active = false;
      unsubscribe?.();
    };
  }

  async set(collection: string, id: string, data: DocData): Promise<void> {
    await this.gate.enter(['db.set', 'db'], OFFLINE);
    let created = false;
    await this.store.write(collection, id, (current, commitTime) => {
      created = current === undefined;
      return toStoredDocument(data, commitTime);
    });
    if (created) await reactToCreation(this.store, collection, id);
  }

  async update(collection: string, id: string, fields: DocData): Promise<void> {
    await this.gate.enter(['db.update', 'db'], OFFLINE);
    await this.store.write(collection, id, (current, commitTime) => {
      if (current === undefined) {
        throw new BackendError('not-found', `No document to update: ${collection}/${id}`);
      }
      return withFieldsSet(current, fields, commitTime);
    });
  }
}
