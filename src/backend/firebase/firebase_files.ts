import { deleteObject, getDownloadURL, ref, uploadBytesResumable, type FirebaseStorage } from 'firebase/storage';
import type { FileStore, UploadProgress } from '../ports';
import { mapped } from './error_mapping';

/** The file-store port over Cloud Storage for Firebase. */
export class FirebaseFileStore implements FileStore {
  constructor(private readonly storage: FirebaseStorage) {}

  upload(path: string, localUri: string, contentType: string, onProgress: (p: UploadProgress) => void): Promise<void> {
    return mapped(async () => {
      const blob = await (await fetch(localUri)).blob();
      const task = uploadBytesResumable(ref(this.storage, path), blob, { contentType });
      task.on(
        'state_changed',
        (snap) => onProgress({ bytesTransferred: snap.bytesTransferred, totalBytes: snap.totalBytes }),
        // The outcome is the task's own; awaiting it below reports the failure.
        () => undefined,
      );
      await task;
    });
  }

  downloadUrl(path: string): Promise<string> {
    return mapped(() => getDownloadURL(ref(this.storage, path)));
  }

  deleteByUrl(url: string): Promise<void> {
    return mapped(() => deleteObject(ref(this.storage, url)));
  }
}
