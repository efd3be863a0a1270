import { deleteObject, getDownloadURL, ref, uploadBytesResumable, type FirebaseStorage } from 'firebase/storage';
import type { ViewableFile } from '@/platform/ports';
import type { OnlineState } from '../online_state';
import type { FileStore, UploadProgress } from '../ports';
import { mapped } from './error_mapping';
import { offline, type HostedLimits } from './hosted_limits';

/**
 * The file-store port over Cloud Storage for Firebase. Offline every call fails "unavailable" at once,
 * and an upload under way stops when the device goes offline; otherwise the SDK's retries end at the
 * limits, so a photo control always learns the outcome and can offer the retake.
 */
export class FirebaseFileStore implements FileStore {
  /** `uploader` gives the signed-in employee's uid, or null when nobody is signed in. */
  constructor(
    private readonly storage: FirebaseStorage,
    private readonly online: OnlineState,
    limits: HostedLimits,
    private readonly uploader: () => string | null,
  ) {
    storage.maxUploadRetryTime = limits.uploadRetryMs;
    storage.maxOperationRetryTime = limits.fileOperationRetryMs;
  }

  upload(path: string, localUri: string, contentType: string, onProgress: (p: UploadProgress) => void): Promise<void> {
    return this.call(async () => {
      const blob = await (await fetch(localUri)).blob();
      // The storage rules keep a photo of an inspection not yet written to the employee named here.
      const uid = this.uploader();
      const metadata = uid ? { contentType, customMetadata: { uploaderUid: uid } } : { contentType };
      const task = uploadBytesResumable(ref(this.storage, path), blob, metadata);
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
    return this.call(() => getDownloadURL(ref(this.storage, path)));
  }

  deleteByUrl(url: string): Promise<void> {
    return this.call(() => deleteObject(ref(this.storage, url)));
  }

  /** A download address is an https address an image view loads itself. */
  async open(url: string): Promise<ViewableFile> {
    return { uri: url, release: () => undefined };
  }

  currentUrl(url: string): string {
    return url;
  }

  private async call<T>(work: () => Promise<T>): Promise<T> {
    if (!(await this.online.isOnline())) throw offline();
    return mapped(work);
  }
}
