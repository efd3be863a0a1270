import {
  collection,
  disableNetwork,
  doc,
  enableNetwork,
  getDocFromCache,
  getDocFromServer,
  getDocsFromServer,
  onSnapshot,
  query as sdkQuery,
  setDoc,
  snapshotEqual,
  updateDoc,
  type DocumentSnapshot,
  type Firestore,
  type QuerySnapshot,
  type SnapshotMetadata,
} from 'firebase/firestore';
import { BackendError } from '../errors';
import type { OnlineState } from '../online_state';
import type { DocData, DocSnapshot, DocumentDb, QuerySpec, Unsubscribe } from '../ports';
import { randomId } from '../random';
import { mapped, toBackendErrorObject } from './error_mapping';
import { fromSdkMap, queryConstraints, sdkConstraintBuilders, toSdkMap } from './firestore_values';
import { noAnswer, offline, withDeadline, type HostedLimits } from './hosted_limits';

function snapshotOf(snap: DocumentSnapshot): DocSnapshot {
  const data = snap.data();
  return { id: snap.id, data: data === undefined ? null : fromSdkMap(data) };
}

/**
 * One document of the collection. Ids arrive from addresses the user can edit; the SDK would
 * read one holding "/" as a path to a document elsewhere, so such ids are refused as the demo
 * back end refuses them.
 */
function docRef(db: Firestore, collectionName: string, id: string) {
  if (id === '' || id.includes('/')) throw new BackendError('invalid-argument', `Invalid document id "${id}"`);
  return doc(db, collectionName, id);
}

const unconfirmed = () =>
  new BackendError('deadline-exceeded', 'The database did not confirm the change in time. It may still be saved.');

/** What a live read listens with: the SDK's listener, told of metadata changes so the server's first answer shows. */
type Listen<S> = (next: (snap: S) => void, error: (e: unknown) => void) => Unsubscribe;

/**
 * The document-database port over Cloud Firestore, with the embedded back end's semantics: one-shot
 * reads come from the server (the SDK's cache would answer "nothing" offline), writes fail at once
 * offline and after a bound otherwise, and a live read delivers only what the server answered, now or
 * earlier (the device's copy, while offline).
 */
export class FirebaseDocumentDb implements DocumentDb {
  /** The live reads the server has answered in this run; the cache holds their last answer. */
  private readonly answered = new Set<string>();

  constructor(
    private readonly db: Firestore,
    private readonly online: OnlineState,
    private readonly limits: HostedLimits,
  ) {
    // The client connects only while the device is online. Left to find out itself, it fails its connection, then
    // asks www.google.com whether the network works; told, it closes its connection and answers from the cache.
    // (A client already shut down has no connection to switch.) Only a change is passed on: enabling an enabled
    // client marks its open listen stream as never started, so the stream and its timers outlive the client.
    let networkOn: boolean | undefined;
    const follow = (isOnline: boolean) => {
      if (isOnline === networkOn) return;
      networkOn = isOnline;
      void (isOnline ? enableNetwork(db) : disableNetwork(db)).catch(() => undefined);
    };
    follow(false);
    void online.isOnline().then(() => online.current && follow(true));
    online.onChange(follow);
  }

  /** The database's own id form, made without the SDK, as the deferred client makes it before the SDK is there. */
  newId(): string {
    return randomId();
  }

  private sdkQueryOf(query: QuerySpec) {
    return sdkQuery(collection(this.db, query.collection), ...queryConstraints(query, sdkConstraintBuilders));
  }

  getDoc(collectionName: string, id: string): Promise<DocSnapshot> {
    return this.read(async () => snapshotOf(await getDocFromServer(docRef(this.db, collectionName, id))));
  }

  getQuery(query: QuerySpec): Promise<DocSnapshot[]> {
    return this.read(async () => (await getDocsFromServer(this.sdkQueryOf(query))).docs.map(snapshotOf));
  }

  watchDoc(collectionName: string, id: string, next: (doc: DocSnapshot) => void, error: (e: Error) => void): Unsubscribe {
    let last: DocumentSnapshot | null = null;
    return this.watch<DocumentSnapshot>(
      `doc:${collectionName}/${id}`,
      (onNext, onError) => onSnapshot(docRef(this.db, collectionName, id), { includeMetadataChanges: true }, onNext, onError),
      // A document the cache holds is the server's copy of it, whichever read brought it (a tile's list, say).
      {
        whole: (snap) => snap.exists(),
        held: async () => {
          try {
            return (await getDocFromCache(docRef(this.db, collectionName, id))).exists();
          } catch {
            return false;
          }
        },
      },
      (snap) => {
        // Metadata alone (cache or server, pending or confirmed) is no news to the app.
        if (last !== null && snapshotEqual(last, snap)) return;
        last = snap;
        next(snapshotOf(snap));
      },
      error,
    );
  }

  watchQuery(query: QuerySpec, next: (docs: DocSnapshot[]) => void, error: (e: Error) => void): Unsubscribe {
    let delivered = false;
    return this.watch<QuerySnapshot>(
      `query:${JSON.stringify(query)}`,
      (onNext, onError) => onSnapshot(this.sdkQueryOf(query), { includeMetadataChanges: true }, onNext, onError),
      // What the cache holds for a query never answered may be part of its result, or nothing at all.
      { whole: () => false, held: async () => false },
      (snap) => {
        if (delivered && snap.docChanges().length === 0) return;
        delivered = true;
        next(snap.docs.map(snapshotOf));
      },
      error,
    );
  }

  set(collectionName: string, id: string, data: DocData): Promise<void> {
    return this.write(() => setDoc(docRef(this.db, collectionName, id), toSdkMap(data)));
  }

  update(collectionName: string, id: string, fields: DocData): Promise<void> {
    // Keys with dots are field paths to the SDK, as the port promises.
    return this.write(() => updateDoc(docRef(this.db, collectionName, id), toSdkMap(fields)));
  }

  private async read<T>(call: () => Promise<T>): Promise<T> {
    if (!(await this.online.isOnline())) throw offline();
    return mapped(call);
  }

  /**
   * Offline nothing is handed to the SDK, which would hold the write in memory until the server answers.
   * Online the SDK has it: past the bound the outcome is unknown, and the app's writes are idempotent
   * (a set under a reserved id, or a field update), so a retry after a late commit stores one record.
   */
  private async write(call: () => Promise<void>): Promise<void> {
    if (!(await this.online.isOnline())) throw offline();
    return withDeadline(mapped(call), this.limits.writeMs, unconfirmed);
  }

  /**
   * A cache snapshot is passed on only when it is the device's copy of a server answer: the same read answered
   * earlier in this run, or a snapshot the cache holds whole (a cached document); otherwise (the SDK's empty or
   * partial cache would read as "nothing exists") it is held back until the server answers. Meanwhile being
   * offline with no such copy, or no answer within the bound, is reported as "unavailable" while the listener goes
   * on, so the server's answer still arrives.
   */
  private watch<S extends { readonly metadata: SnapshotMetadata }>(
    key: string,
    listen: Listen<S>,
    cache: { whole(snap: S): boolean; held(): Promise<boolean> },
    deliver: (snap: S) => void,
    error: (e: Error) => void,
  ): Unsubscribe {
    let active = true;
    let delivering = false;
    let reported = false;
    const unavailable = () => {
      if (!active || delivering || reported) return;
      reported = true;
      error(noAnswer());
    };
    // The device's copy is on its way from the cache: no failure to report (the bound still holds).
    const offline = async () => {
      if (this.answered.has(key) || (await cache.held())) return;
      unavailable();
    };
    const timer = setTimeout(unavailable, this.limits.firstAnswerMs);
    const stopWatchingOnline = this.online.onChange((online) => {
      if (!online) void offline();
    });
    const settleWaiting = () => {
      clearTimeout(timer);
      stopWatchingOnline();
    };
    void this.online.isOnline().then((online) => {
      if (!online) void offline();
    });
    let stopListening: Unsubscribe = () => undefined;
    const stop = () => {
      active = false;
      settleWaiting();
      stopListening();
    };
    try {
      stopListening = listen(
        (snap) => {
          if (!active) return;
          const fromServer = !snap.metadata.fromCache;
          if (fromServer) this.answered.add(key);
          if (!delivering) {
            if (!fromServer && !this.answered.has(key) && !cache.whole(snap)) return;
            delivering = true;
            settleWaiting();
          }
          deliver(snap);
        },
        (e) => {
          if (!active) return;
          stop();
          error(toBackendErrorObject(e));
        },
      );
    } catch (e) {
      // A refused reference is reported like any failed read: after the caller has its handle, and alone.
      settleWaiting();
      reported = true;
      queueMicrotask(() => active && error(toBackendErrorObject(e)));
    }
    return stop;
  }
}
