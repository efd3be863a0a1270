import { BackendError } from '@/backend/errors';
import type { FileStore, UploadProgress } from '@/backend/ports';
import type { ViewableFile } from '@/platform/ports';

/** Files kept in a map; addresses are "mem://<path>". Uploads can be held, failed or given progress steps. */
export class FakeFileStore implements FileStore {
  readonly objects = new Map<string, { localUri: string; contentType: string }>();
  readonly uploads: string[] = [];
  readonly deletes: string[] = [];
  /** Addresses opened for display and not released yet, with how often each is open. */
  readonly openViews = new Map<string, number>();
  /** Addresses an earlier version handed out, and the address each reads as now. */
  readonly renamed = new Map<string, string>();
  /** Progress events each upload reports before it completes. */
  progressSteps: UploadProgress[] = [{ bytesTransferred: 10, totalBytes: 10 }];
  private failures: Error[] = [];
  private held: (() => void)[] = [];
  private holding = false;

  failNextUpload(error: Error = new BackendError('unavailable', 'offline')): void {
    this.failures.push(error);
  }

  /** Uploads wait until `release()`; progress events are still reported at once. */
  hold(): void {
    this.holding = true;
  }

  release(): void {
    this.holding = false;
    for (const resume of this.held.splice(0)) resume();
  }

  async upload(path: string, localUri: string, contentType: string, onProgress: (p: UploadProgress) => void): Promise<void> {
    this.uploads.push(path);
    for (const step of this.progressSteps) onProgress(step);
    if (this.holding) await new Promise<void>((resume) => this.held.push(resume));
    const failure = this.failures.shift();
    if (failure) throw failure;
    this.objects.set(path, { localUri, contentType });
  }

  async downloadUrl(path: string): Promise<string> {
    if (!this.objects.has(path)) throw new BackendError('object-not-found', `No object at ${path}`);
    return `mem://${path}`;
  }

  /** Refuses every delete with this error, as the hosted store does in a written inspection's folder. */
  deleteRefusal: Error | null = null;

  async deleteByUrl(url: string): Promise<void> {
    this.deletes.push(url);
    if (this.deleteRefusal) throw this.deleteRefusal;
    const path = url.replace(/^mem:\/\//, '');
    if (!this.objects.delete(path)) throw new BackendError('object-not-found', `No object at ${path}`);
  }

  /** Addresses `open` refuses, as for a photo whose file is gone. */
  readonly unopenable = new Set<string>();

  private heldOpens: (() => void)[] | null = null;

  /** Opens wait until `releaseOpens()`, as a slow read of a stored photo would. */
  holdOpens(): void {
    this.heldOpens = [];
  }

  releaseOpens(): void {
    const held = this.heldOpens ?? [];
    this.heldOpens = null;
    for (const resume of held) resume();
  }

  async open(url: string): Promise<ViewableFile> {
    const held = this.heldOpens;
    if (held) await new Promise<void>((resume) => held.push(resume));
    if (this.unopenable.has(url)) throw new BackendError('object-not-found', `No object at ${url}`);
    this.openViews.set(url, (this.openViews.get(url) ?? 0) + 1);
    let released = false;
    return {
      uri: url,
      release: () => {
        if (released) return;
        released = true;
        const left = (this.openViews.get(url) ?? 1) - 1;
        if (left > 0) this.openViews.set(url, left);
        else this.openViews.delete(url);
      },
    };
  }

  currentUrl(url: string): string {
    return this.renamed.get(url) ?? url;
  }
}
