import { errorCode } from '@/backend/errors';
import type { FileStore } from '@/backend/ports';
import { errorText } from '@/lib/errors';
import { platform } from '@/platform/platform';
import type { CameraPicker, PickedImage } from '@/platform/ports';
import { PhotoLedger } from './photo_ledger';

/** The collections whose inspections carry photos; the first piece of every object path. */
export type InspectionCollection = 'vehicle_inspections' | 'equipment_inspections';

const _pickOptions = { maxWidth: 1600, maxHeight: 1600, quality: 80 } as const;
const _contentType = 'image/jpeg';
const _fallbackName = 'photo.jpg';

/** How a write of an inspection ended, as far as the photos it names are concerned. */
export interface WriteHold {
  /** The record is stored: it owns its photos; the inspection's other photos are deleted. */
  written(): Promise<void>;
  /** The database refused the write: nothing owns its photos because of it. */
  refused(): Promise<void>;
  /** The write may still commit: its photos stay until a later write or the start-up sweep decides. */
  unknown(): void;
}

interface _Hold {
  readonly urls: ReadonlySet<string>;
}

/**
 * Takes inspection photos, uploads them into one folder per inspection and deletes the ones no
 * longer used. Every uploaded photo is in the device's photo ledger until it is deleted or a
 * stored record owns it. A photo that a write in flight (or of unknown outcome) names is never
 * deleted: its release waits until the write is known to have failed.
 */
export class InspectionPhotoService {
  private readonly inFlight = new Map<string, Set<Promise<void>>>();
  private readonly holds = new Map<string, _Hold[]>();
  /** Released while held: inspection id → addresses to delete once no write names them. */
  private readonly deferred = new Map<string, Set<string>>();

  constructor(
    private readonly files: FileStore,
    private readonly camera: CameraPicker,
    private readonly now: () => number = Date.now,
    readonly ledger: PhotoLedger = new PhotoLedger((url) => files.currentUrl(url)),
  ) {}

  /** One rear-camera still; null when the user backs out. Camera failures pass through unchanged. */
  pick(): Promise<PickedImage | null> {
    return this.camera.takePhoto(_pickOptions);
  }

  /** Uploads the photo and yields its download address; progress is reported as a fraction 0–1. */
  async upload(
    collection: InspectionCollection,
    file: Pick<PickedImage, 'uri' | 'fileName'>,
    inspectionId: string,
    onProgress: (fraction: number) => void,
  ): Promise<string> {
    const path = `${collection}/${inspectionId}/${Math.trunc(this.now())}_${_fileName(file)}`;
    await this.ledger.begin(path);
    await this.files.upload(path, file.uri, _contentType, (p) => {
      if (p.totalBytes > 0) onProgress(p.bytesTransferred / p.totalBytes);
    });
    const url = await this.files.downloadUrl(path);
    await this.ledger.stored(path, url);
    return url;
  }

  /**
   * Runs one capture of an inspection (upload and hand-over to its draft); a submission of that
   * inspection waits for it (`uploadsSettled`).
   */
  async track(inspectionId: string, capture: () => Promise<void>): Promise<void> {
    const running = this.inFlight.get(inspectionId) ?? new Set<Promise<void>>();
    this.inFlight.set(inspectionId, running);
    const work = capture();
    running.add(work);
    try {
      await work;
    } finally {
      running.delete(work);
      if (running.size === 0) this.inFlight.delete(inspectionId);
    }
  }

  /** Settles once no capture of the inspection runs, including ones started while waiting. */
  async uploadsSettled(inspectionId: string): Promise<void> {
    for (let running = this.inFlight.get(inspectionId); running; running = this.inFlight.get(inspectionId)) {
      await Promise.allSettled([...running]);
    }
  }

  isUploading(inspectionId: string): boolean {
    return this.inFlight.has(inspectionId);
  }

  /** Never fails: a photo that cannot be deleted just stays in the store (and in the ledger). */
  async deleteByUrl(address: string | null | undefined): Promise<void> {
    if (!address) return;
    try {
      await this.files.deleteByUrl(address);
    } catch (e) {
      platform().log.write(`Could not delete superseded inspection photo: ${errorText(e)}`);
      if (errorCode(e) !== 'object-not-found') return;
    }
    await this.ledger.forgetUrl(address);
  }

  /** A photo its draft no longer uses: deleted now, or once no write of the inspection names it. */
  async release(inspectionId: string, address: string | null | undefined): Promise<void> {
    if (!address) return;
    if (this.isHeld(address)) {
      const later = this.deferred.get(inspectionId) ?? new Set<string>();
      later.add(address);
      this.deferred.set(inspectionId, later);
      return;
    }
    await this.deleteByUrl(address);
  }

  isHeld(address: string): boolean {
    for (const holds of this.holds.values()) if (holds.some((h) => h.urls.has(address))) return true;
    return false;
  }

  /** Marks the photos a write of the inspection is about to store; settle the hold with its outcome. */
  holdForWrite(inspectionId: string, urls: readonly string[]): WriteHold {
    const hold: _Hold = { urls: new Set(urls) };
    this.holds.set(inspectionId, [...(this.holds.get(inspectionId) ?? []), hold]);
    return {
      written: async () => {
        this.holds.delete(inspectionId);
        this.deferred.delete(inspectionId);
        const leftovers = (await this.ledger.entries()).filter((e) => e.inspectionId === inspectionId && e.url !== null);
        await Promise.all(
          leftovers.map((e) => (hold.urls.has(e.url!) ? this.ledger.forget(e.path) : this.deleteByUrl(e.url))),
        );
      },
      refused: async () => {
        const rest = (this.holds.get(inspectionId) ?? []).filter((h) => h !== hold);
        if (rest.length > 0) this.holds.set(inspectionId, rest);
        else this.holds.delete(inspectionId);
        const later = [...(this.deferred.get(inspectionId) ?? [])].filter((url) => !this.isHeld(url));
        for (const url of later) this.deferred.get(inspectionId)?.delete(url);
        await Promise.all(later.map((url) => this.deleteByUrl(url)));
      },
      unknown: () => undefined,
    };
  }
}

function _fileName(file: Pick<PickedImage, 'uri' | 'fileName'>): string {
  const path = file.uri.split(/[?#]/, 1)[0];
  const lastSegment = path.slice(path.lastIndexOf('/') + 1);
  return lastSegment === '' || file.fileName === '' ? _fallbackName : file.fileName;
}
