import {
  collection,
  doc,
  getDocFromServer,
  getDocsFromServer,
  onSnapshot,
  query,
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
import { mapped, toBackendErrorObject } from './error_mapping';
import { fromSdkMap, queryConstraints, sdkConstraintBuilders, toSdkMap } from './firestore_values';
import { offline, withDeadline, type HostedLimits } from './hosted_limits';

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

const noAnswer = () => new BackendError('unavailable', 'The database did not answer. Check your connection and try again.');
const unconfirmed = () =>
  new BackendError('deadline-exceeded', 'The database did not confirm the change in time. It may still be saved.');

/** What a live read listens with: the SDK's listener, told of metadata changes so the server's first answer shows. */
type Listen<S> = (next: (snap: S) => void, error: (e: unknown) => void) => Unsubscribe;

/**
 * The document-database port over Cloud Firestore, with the embedded back end's semantics: one-shot
 * reads come from the server (the SDK's memory cache would answer "nothing" offline), writes fail at once
 * offline and after a bound otherwise, and a live read delivers nothing the server has not answered.
 */
export class FirebaseDocumentDb implements DocumentDb {
  constructor(
    private readonly db: Firestore,
    private readonly online: OnlineState,
    private readonly limits: HostedLimits,
  ) {}

  private sdkQuery(spec: QuerySpec) {
    return query(collection(this.db, spec.collection), ...queryConstraints(spec, sdkConstraintBuilders));
  }

  newId(collectionName: string): string {
    return doc(collection(this.db, collectionName)).id;
  }

  getDoc(collectionName: string, id: string): Promise<DocSnapshot> {
    return this.read(async () => snapshotOf(await getDocFromServer(docRef(this.db, collectionName, id))));
  }

  getQuery(spec: QuerySpec): Promise<DocSnapshot[]> {
    return this.read(async () => (await getDocsFromServer(this.sdkQuery(spec))).docs.map(snapshotOf));
  }

  watchDoc(collectionName: string, id: string, next: (doc: DocSnapshot) => void, error: (e: Error) => void): Unsubscribe {
    let last: DocumentSnapshot | null = null;
    return this.watch<DocumentSnapshot>(
      (onNext, onError) => onSnapshot(docRef(this.db, collectionName, id), { includeMetadataChanges: true }, onNext, onError),
      (snap) => {
        // Metadata alone (cache or server, pending or confirmed) is no news to the app.
        if (last !== null && snapshotEqual(last, snap)) return;
        last = snap;
        next(snapshotOf(snap));
      },
      error,
    );
  }

  watchQuery(spec: QuerySpec, next: (docs: DocSnapshot[]) => void, error: (e: Error) => void): Unsubscribe {
    let delivered = false;
    return this.watch<QuerySnapshot>(
      (onNext, onError) => onSnapshot(this.sdkQuery(spec), { includeMetadataChanges: true }, onNext, onError),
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
   * Until the server has answered once, the SDK's cache-only snapshots are held back (its empty cache
   * would read as "nothing exists"); meanwhile being offline, or no answer within the bound, is reported
   * as "unavailable" while the listener goes on, so the server's answer still arrives when it can.
   */
  private watch<S extends { readonly metadata: SnapshotMetadata }>(
    listen: Listen<S>,
    deliver: (snap: S) => void,
    error: (e: Error) => void,
  ): Unsubscribe {
    let active = true;
    let answered = false;
    let reported = false;
    const unavailable = () => {
      if (!active || answered || reported) return;
      reported = true;
      error(noAnswer());
    };
    const timer = setTimeout(unavailable, this.limits.firstAnswerMs);
    const stopWatchingOnline = this.online.onChange((online) => {
      if (!online) unavailable();
    });
    const settleWaiting = () => {
      clearTimeout(timer);
      stopWatchingOnline();
    };
    void this.online.isOnline().then((online) => {
      if (!online) unavailable();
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
          if (!answered) {
            if (snap.metadata.fromCache) return;
            answered = true;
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
