import {
  collection,
  doc,
  getDoc,
  getDocs,
  onSnapshot,
  query,
  setDoc,
  updateDoc,
  type DocumentSnapshot,
  type Firestore,
} from 'firebase/firestore';
import { BackendError } from '../errors';
import type { DocData, DocSnapshot, DocumentDb, QuerySpec, Unsubscribe } from '../ports';
import { mapped, toBackendErrorObject } from './error_mapping';
import { fromSdkMap, queryConstraints, sdkConstraintBuilders, toSdkMap } from './firestore_values';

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

/** The document-database port over Cloud Firestore. */
export class FirebaseDocumentDb implements DocumentDb {
  constructor(private readonly db: Firestore) {}

  private sdkQuery(spec: QuerySpec) {
    return query(collection(this.db, spec.collection), ...queryConstraints(spec, sdkConstraintBuilders));
  }

  newId(collectionName: string): string {
    return doc(collection(this.db, collectionName)).id;
  }

  getDoc(collectionName: string, id: string): Promise<DocSnapshot> {
    return mapped(async () => snapshotOf(await getDoc(docRef(this.db, collectionName, id))));
  }

  watchDoc(collectionName: string, id: string, next: (doc: DocSnapshot) => void, error: (e: Error) => void): Unsubscribe {
    let ref;
    try {
      ref = docRef(this.db, collectionName, id);
    } catch (e) {
      // Reported like any failed read: after the caller has its handle, and only while it listens.
      let listening = true;
      queueMicrotask(() => listening && error(toBackendErrorObject(e)));
      return () => {
        listening = false;
      };
    }
    return onSnapshot(
      ref,
      (snap) => next(snapshotOf(snap)),
      (e) => error(toBackendErrorObject(e)),
    );
  }

  getQuery(spec: QuerySpec): Promise<DocSnapshot[]> {
    return mapped(async () => (await getDocs(this.sdkQuery(spec))).docs.map(snapshotOf));
  }

  watchQuery(spec: QuerySpec, next: (docs: DocSnapshot[]) => void, error: (e: Error) => void): Unsubscribe {
    return onSnapshot(
      this.sdkQuery(spec),
      (snap) => next(snap.docs.map(snapshotOf)),
      (e) => error(toBackendErrorObject(e)),
    );
  }

  set(collectionName: string, id: string, data: DocData): Promise<void> {
    return mapped(() => setDoc(docRef(this.db, collectionName, id), toSdkMap(data)));
  }

  update(collectionName: string, id: string, fields: DocData): Promise<void> {
    // Keys with dots are field paths to the SDK, as the port promises.
    return mapped(() => updateDoc(docRef(this.db, collectionName, id), toSdkMap(fields)));
  }
}
