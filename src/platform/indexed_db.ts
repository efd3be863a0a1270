/** Small promise wrappers over IndexedDB, shared by the web facilities that keep data in it. */

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed.'));
  });
}

/** Opens database `name` at version 1, creating its one object store on first open. */
export function openDatabase(
  factory: IDBFactory,
  name: string,
  createStore: (db: IDBDatabase) => void,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = factory.open(name, 1);
    open.onupgradeneeded = () => createStore(open.result);
    open.onsuccess = () => {
      const db = open.result;
      db.onversionchange = () => db.close();
      resolve(db);
    };
    open.onerror = () => reject(open.error ?? new Error('IndexedDB could not be opened.'));
    open.onblocked = () => reject(new Error('IndexedDB is blocked by another tab of the app.'));
  });
}

/** Opens the database on first use and again after a failed open. */
export function lazyDatabase(open: () => Promise<IDBDatabase>): () => Promise<IDBDatabase> {
  let database: Promise<IDBDatabase> | null = null;
  return () => {
    database ??= open().catch((error: unknown) => {
      database = null;
      throw error;
    });
    return database;
  };
}

/** Settles when the transaction is committed; "strict" makes that mean flushed to disk. */
export function change(db: IDBDatabase, storeName: string, apply: (store: IDBObjectStore) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(storeName, 'readwrite', { durability: 'strict' });
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write was aborted.'));
    apply(tx.objectStore(storeName));
  });
}
