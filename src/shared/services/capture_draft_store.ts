import { mapTexts } from '@/backend/plain_map';
import { FormatError, errorText } from '@/lib/errors';
import { platform } from '@/platform/platform';
import type { Box } from '@/platform/ports';
import { QuarantineStore } from '@/platform/box_store/quarantine_store';

/** The two inspection captures; each employee has at most one unfinished draft of each on a device. */
export type CaptureKind = 'vehicle' | 'equipment';

/** A capture draft as kept on the device, around the feature's own encoding of its fields. */
export interface StoredDraft {
  readonly kind: CaptureKind;
  readonly uid: string;
  readonly inspectionId: string;
  /** When the employee first entered something. */
  readonly startedAtMs: number;
  /** A write of this inspection was started and not known to have failed: it may be stored already. */
  readonly writePending: boolean;
  /** Every photo address the draft holds. */
  readonly photoUrls: readonly string[];
  readonly body: unknown;
}

/** The box of stored drafts; also the source its set-aside entries are counted under. */
export const captureDraftsBoxName = 'capture_drafts';

/** The notice on a capture screen when kept drafts could not be read. */
export function setAsideDraftsText(count: number): string {
  return count === 1
    ? '1 stored inspection draft could not be read and was set aside'
    : `${count} stored inspection drafts could not be read and were set aside`;
}
const _kinds: readonly string[] = ['vehicle', 'equipment'];

function _key(kind: CaptureKind, uid: string): string {
  return `${kind}:${uid}`;
}

/** The envelope of a stored draft, or why it cannot be read; the body is the feature's to check. */
function _readEnvelope(key: string, value: unknown): StoredDraft | string {
  const v = value as Record<string, unknown> | null;
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return 'not a map';
  const { kind, uid, inspectionId, startedAtMs, writePending, photoUrls } = v;
  if (typeof kind !== 'string' || !_kinds.includes(kind) || typeof uid !== 'string' || _key(kind as CaptureKind, uid) !== key) {
    return 'kind or owner does not match its key';
  }
  if (typeof inspectionId !== 'string' || inspectionId === '' || inspectionId.includes('/')) return 'no usable inspection id';
  if (typeof startedAtMs !== 'number' || !Number.isFinite(startedAtMs)) return '"startedAtMs" is not a number';
  if (typeof writePending !== 'boolean') return '"writePending" is not a boolean';
  if (!Array.isArray(photoUrls) || photoUrls.some((u) => typeof u !== 'string')) return '"photoUrls" is not a list of texts';
  return { kind: kind as CaptureKind, uid, inspectionId, startedAtMs, writePending, photoUrls, body: v.body };
}

/**
 * Unfinished capture drafts on the device, one per kind and employee. Saves of one draft are
 * coalesced: while one write runs only the newest change waits, so typing never queues writes.
 * An entry that cannot be read is set aside (never thrown at the capture) and reads as no draft.
 */
export class CaptureDraftStore {
  private box: Promise<Box | null> | null = null;
  private readonly next = new Map<string, StoredDraft | null>();
  private readonly flushing = new Map<string, Promise<void>>();

  /**
   * `currentUrl` reads photo addresses an earlier version of the app kept as the file store names them now.
   * Entries that are not JSON at all are set aside as the box opens.
   */
  constructor(
    private readonly currentUrl: (url: string) => string,
    private readonly quarantine: () => Promise<QuarantineStore> = () => QuarantineStore.open(),
  ) {}

  private read(key: string, value: unknown): StoredDraft | string {
    const read = _readEnvelope(key, value);
    if (typeof read === 'string') return read;
    return { ...read, photoUrls: read.photoUrls.map(this.currentUrl), body: mapTexts(read.body, this.currentUrl) };
  }

  private open(): Promise<Box | null> {
    this.box ??= this.quarantine().then((q) => q.openBox(captureDraftsBoxName)).catch((e: unknown) => {
      platform().log.write(`Capture drafts unavailable: ${errorText(e)}`);
      return null;
    });
    return this.box;
  }

  async load(kind: CaptureKind, uid: string): Promise<StoredDraft | null> {
    const key = _key(kind, uid);
    await this.flushing.get(key);
    const box = await this.open();
    const value = box?.get(key);
    if (!box || value === undefined) return null;
    const read = this.read(key, value);
    if (typeof read === 'string') {
      await this.setAside(key, value, read);
      return null;
    }
    return read;
  }

  /** Every readable draft on the device, of every employee. */
  async all(): Promise<StoredDraft[]> {
    const box = await this.open();
    if (!box) return [];
    await Promise.all([...this.flushing.values()]);
    const drafts: StoredDraft[] = [];
    for (const key of box.keys()) {
      const read = this.read(key, box.get(key));
      if (typeof read === 'string') await this.setAside(key, box.get(key), read);
      else drafts.push(read);
    }
    return drafts;
  }

  /** Settles once this (or a newer) state of the draft is on the device. */
  save(draft: StoredDraft): Promise<void> {
    return this.schedule(_key(draft.kind, draft.uid), draft);
  }

  remove(kind: CaptureKind, uid: string): Promise<void> {
    return this.schedule(_key(kind, uid), null);
  }

  /** Sets the entry aside with the reason and removes it, so the capture starts clean. */
  async setAside(key: string, value: unknown, reason: string): Promise<void> {
    try {
      const quarantine = await this.quarantine();
      await quarantine.setAside({ source: captureDraftsBoxName, key, value, reason: new FormatError(reason) });
    } catch (e) {
      platform().log.write(`Could not set aside capture draft ${key}: ${errorText(e)}`);
      return;
    }
    await this.schedule(key, null);
  }

  private schedule(key: string, value: StoredDraft | null): Promise<void> {
    this.next.set(key, value);
    let running = this.flushing.get(key);
    if (!running) {
      running = this.flush(key);
      this.flushing.set(key, running);
    }
    return running;
  }

  private async flush(key: string): Promise<void> {
    const box = await this.open();
    // The check for more work and the end of the flush happen together, so no change is left behind.
    for (;;) {
      if (!this.next.has(key)) {
        this.flushing.delete(key);
        return;
      }
      const value = this.next.get(key) ?? null;
      this.next.delete(key);
      if (!box) continue;
      try {
        if (value === null) {
          if (box.get(key) !== undefined) await box.delete(key);
        } else await box.put(key, value);
      } catch (e) {
        platform().log.write(`Capture draft ${key} not saved: ${errorText(e)}`);
      }
    }
  }
}
