import { change, lazyDatabase, openDatabase, request } from '../indexed_db';
import type { DeviceFiles, ViewableFile } from '../ports';

const databaseName = 'orvane_files';
const storeName = 'files';

/** An object address for one showing of the blob, revoked when the picture leaves the screen. */
export function viewBlob(blob: Blob): ViewableFile {
  const uri = URL.createObjectURL(blob);
  let released = false;
  return {
    uri,
    release() {
      if (released) return;
      released = true;
      URL.revokeObjectURL(uri);
    },
  };
}

/**
 * Files as blobs in their own IndexedDB database ("orvane_files", object store "files", keyed by
 * name). The browser keeps a stored blob on disk, so neither storing nor showing one brings its
 * bytes into the page's memory.
 */
export function createWebDeviceFiles(factory: IDBFactory = globalThis.indexedDB): DeviceFiles {
  const db = lazyDatabase(() => openDatabase(factory, databaseName, (created) => created.createObjectStore(storeName)));
  const put = async (name: string, blob: Blob) => change(await db(), storeName, (store) => store.put(blob, name));
  const get = async (name: string): Promise<Blob | undefined> => {
    const store = (await db()).transaction(storeName, 'readonly').objectStore(storeName);
    const found: unknown = await request(store.get(name));
    return found instanceof Blob ? found : undefined;
  };
  return {
    async save(name, sourceUri) {
      const response = await fetch(sourceUri);
      if (!response.ok) throw new Error(`Could not read the local file (${response.status}).`);
      const blob = await response.blob();
      await put(name, blob);
      return blob.size;
    },
    write: (name, bytes) => put(name, new Blob([bytes as Uint8Array<ArrayBuffer>])),
    async read(name) {
      const blob = await get(name);
      return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
    },
    async view(name) {
      const blob = await get(name);
      return blob ? viewBlob(blob) : null;
    },
    async delete(name) {
      const database = await db();
      const store = database.transaction(storeName, 'readonly').objectStore(storeName);
      if ((await request(store.count(name))) === 0) return false;
      await change(database, storeName, (writable) => writable.delete(name));
      return true;
    },
  };
}
