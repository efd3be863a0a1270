import type { FirebaseApp } from 'firebase/app';
import type { FirebaseStorage } from 'firebase/storage';
import type { ViewableFile } from '@/platform/ports';
import type { OnlineState } from '../online_state';
import type { FileStore, UploadProgress } from '../ports';
import { mapped } from './error_mapping';
import { offline, type HostedLimits } from './hosted_limits';
import { onFirstUse } from './on_first_use';

type _StorageSdk = typeof import('firebase/storage');

/**
 * The file-store port over Cloud Storage for Firebase. Offline every call fails "unavailable" at once,
 * and an upload under way stops when the device goes offline; otherwise the SDK's retries end at the
 * limits, so a photo control always learns the outcome and can offer the retake. The SDK part is loaded
 * at the first call: start-up never touches a photo.
 */
export class FirebaseFileStore implements FileStore {
  private readonly storage: () => Promise<[_StorageSdk, FirebaseStorage]>;

  /** `uploader` gives the signed-in employee's uid, or null when nobody is signed in. */
  constructor(
    app: FirebaseApp,
    private readonly online: OnlineState,
    limits: HostedLimits,
    private readonly uploader: () => string | null,
    configure: (storage: FirebaseStorage, sdk: _StorageSdk) => void = () => undefined,
  ) {
    this.storage = onFirstUse(
      () => import('firebase/storage'),
      (sdk) => {
        const storage = sdk.getStorage(app);
        storage.maxUploadRetryTime = limits.uploadRetryMs;
        storage.maxOperationRetryTime = limits.fileOperationRetryMs;
        configure(storage, sdk);
        return storage;
      },
    );
  }

  upload(path: string, localUri: string, contentType: string, onProgress: (p: UploadProgress) => void): Promise<void> {
    return this.call(async ({ ref, uploadBytesResumable }, storage) => {
      const blob = await (await fetch(localUri)).blob();
      // The storage rules keep a photo of an inspection not yet written to the employee named here.
      const uid = this.uploader();
      const metadata = uid ? { contentType, customMetadata: { uploaderUid: uid } } : { contentType };
      const task = uploadBytesResumable(ref(storage, path), blob, metadata);
      let wentOffline = false;
      const stopWatching = this.online.onChange((online) => {
        if (online) return;
        wentOffline = true;
        task.cancel();
      });
      task.on(
        'state_changed',
        (snap) => onProgress({ bytesTransferred: snap.bytesTransferred, totalBytes: snap.totalBytes }),
        // The outcome is the task's own; awaiting it below reports the failure.
        () => undefined,
      );
      try {
        await task;
      } catch (e) {
        throw wentOffline ? offline() : e;
      } finally {
        stopWatching();
      }
    });
  }

  downloadUrl(path: string): Promise<string> {
    return this.call(({ getDownloadURL, ref }, storage) => getDownloadURL(ref(storage, path)));
  }

  deleteByUrl(url: string): Promise<void> {
    return this.call(({ deleteObject, ref }, storage) => deleteObject(ref(storage, url)));
  }

  /** A download address is an https address an image view loads itself. */
  async open(url: string): Promise<ViewableFile> {
    return { uri: url, release: () => undefined };
  }

  currentUrl(url: string): string {
    return url;
  }

  private async call<T>(work: (sdk: _StorageSdk, storage: FirebaseStorage) => Promise<T>): Promise<T> {
    if (!(await this.online.isOnline())) throw offline();
    const [sdk, storage] = await this.storage();
    return mapped(() => work(sdk, storage));
  }
}
