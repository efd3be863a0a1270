import { atom } from 'jotai';
import { backend } from '@/backend/backend';
import { BackendError } from '@/backend/errors';
import { inspectionPhotoServiceProvider } from '@/shared/providers/inspection_photo_provider';
import { captureDraftStoreProvider } from '@/shared/providers/capture_draft_store_provider';
import type { Store } from '@/shared/store_provider';
import type { CaptureKind, StoredDraft } from './capture_draft_store';

/** Whether the capture screen may offer to resume a draft kept on the device. */
export type ResumeOffer =
  | { readonly kind: 'checking' }
  | { readonly kind: 'offer'; readonly startedAtMs: number }
  | { readonly kind: 'none' };

/** How a feature's draft is kept: its own encoding and the few facts the keeper needs. */
export interface DraftCodec<D> {
  readonly kind: CaptureKind;
  inspectionId(draft: D): string;
  encode(draft: D): unknown;
  /** Raises when the stored body cannot be read as a draft. */
  decode(inspectionId: string, body: unknown): D;
  photoUrls(draft: D): readonly string[];
  hasUnsavedWork(draft: D): boolean;
}

// Failures after which the write may still be (or have been) committed by the database.
const _outcomeUnknown = new Set(['deadline-exceeded', 'unavailable', 'cancelled', 'unknown', 'internal', 'aborted', 'data-loss']);

/** False only when the database is known to have refused the write. */
export function writeMayHaveLanded(error: unknown): boolean {
  return !(error instanceof BackendError) || _outcomeUnknown.has(error.code);
}

interface _Session {
  readonly uid: string;
  readonly inspectionId: string;
  startedAtMs: number | null;
  /** A write was started and is not known to have failed; sticky until one succeeds. */
  writePending: boolean;
}

/**
 * Keeps one capture draft on the device while it changes, offers a kept draft back when the
 * capture opens again, and carries its photos through discard and submission: a draft whose
 * write may have landed never deletes its photos; the start-up sweep settles them later.
 */
export class CaptureDraftKeeper<D> {
  readonly offer = atom<ResumeOffer>({ kind: 'checking' });
  private session: _Session | null = null;
  private offered: { readonly stored: StoredDraft; readonly draft: D } | null = null;
  private generation = 0;

  constructor(
    private readonly store: Store,
    private readonly codec: DraftCodec<D>,
  ) {}

  private get drafts() {
    return this.store.get(captureDraftStoreProvider);
  }

  private get photos() {
    return this.store.get(inspectionPhotoServiceProvider);
  }

  /** The capture opened with `fresh`: offers a kept draft, or starts keeping `fresh`. */
  async open(fresh: D): Promise<void> {
    const generation = ++this.generation;
    this.session = null;
    this.offered = null;
    this.store.set(this.offer, { kind: 'checking' });
    const uid = backend().auth.currentUser()?.uid;
    const stored = uid ? await this.drafts.load(this.codec.kind, uid) : null;
    if (generation !== this.generation) return;
    if (stored) {
      try {
        const draft = this.codec.decode(stored.inspectionId, stored.body);
        this.offered = { stored, draft };
        this.store.set(this.offer, { kind: 'offer', startedAtMs: stored.startedAtMs });
        return;
      } catch (e) {
        await this.drafts.setAside(`${stored.kind}:${stored.uid}`, stored, e instanceof Error ? e.message : String(e));
        if (generation !== this.generation) return;
      }
    }
    this.begin(uid, fresh);
  }

  private begin(uid: string | undefined, draft: D): void {
    this.session = uid ? { uid, inspectionId: this.codec.inspectionId(draft), startedAtMs: null, writePending: false } : null;
    this.store.set(this.offer, { kind: 'none' });
  }

  /** Takes up the offered draft; null when none is offered. */
  resume(): D | null {
    const offered = this.offered;
    if (!offered) return null;
    this.offered = null;
    const { stored, draft } = offered;
    this.session = { uid: stored.uid, inspectionId: stored.inspectionId, startedAtMs: stored.startedAtMs, writePending: stored.writePending };
    this.store.set(this.offer, { kind: 'none' });
    return draft;
  }

  /** Drops the offered draft (and its photos, unless its write may have landed) and keeps `fresh`. */
  async startOver(fresh: D): Promise<void> {
    const offered = this.offered;
    if (!offered) return;
    this.offered = null;
    const { stored } = offered;
    if (!stored.writePending) await Promise.all(stored.photoUrls.map((url) => this.photos.deleteByUrl(url)));
    await this.drafts.remove(stored.kind, stored.uid);
    this.begin(stored.uid, fresh);
  }

  /** Saves the draft as it now is; a draft with nothing entered is not kept. */
  keep(draft: D): void {
    const session = this.session;
    if (!session || session.inspectionId !== this.codec.inspectionId(draft)) return;
    if (this.codec.hasUnsavedWork(draft) || session.writePending) {
      session.startedAtMs ??= Date.now();
      void this.drafts.save(this.envelope(session, draft));
    } else if (session.startedAtMs !== null) {
      session.startedAtMs = null;
      void this.drafts.remove(this.codec.kind, session.uid);
    }
  }

  private envelope(session: _Session, draft: D): StoredDraft {
    return {
      kind: this.codec.kind,
      uid: session.uid,
      inspectionId: session.inspectionId,
      startedAtMs: session.startedAtMs ?? Date.now(),
      writePending: session.writePending,
      photoUrls: [...this.codec.photoUrls(draft)],
      body: this.codec.encode(draft),
    };
  }

  /** The employee discarded the draft: its photos go too, unless a write of it may have landed. */
  async discard(draft: D): Promise<void> {
    const session = this.session;
    this.session = null;
    if (!session?.writePending) await Promise.all(this.codec.photoUrls(draft).map((url) => this.photos.deleteByUrl(url)));
    if (session) await this.drafts.remove(this.codec.kind, session.uid);
  }

  isUploading(draft: D): boolean {
    return this.photos.isUploading(this.codec.inspectionId(draft));
  }

  /** Settles once no photo of the inspection is uploading or being handed to the draft. */
  uploadsSettled(draft: D): Promise<void> {
    return this.photos.uploadsSettled(this.codec.inspectionId(draft));
  }

  /**
   * Runs the write of `draft`. Before it starts, the kept draft is marked as possibly stored and
   * its photos are held; afterwards the outcome decides: stored (the draft is no longer kept),
   * refused (the photos are free again), or unknown (everything stays as it is).
   */
  async write<T>(draft: D, run: () => Promise<T>): Promise<T> {
    const session = this.session?.inspectionId === this.codec.inspectionId(draft) ? this.session : null;
    const hold = this.photos.holdForWrite(this.codec.inspectionId(draft), this.codec.photoUrls(draft));
    const wasPending = session?.writePending ?? false;
    if (session) {
      session.writePending = true;
      session.startedAtMs ??= Date.now();
      await this.drafts.save(this.envelope(session, draft));
    }
    try {
      const result = await run();
      await hold.written();
      if (session) {
        if (this.session === session) this.session = null;
        await this.drafts.remove(this.codec.kind, session.uid);
      }
      return result;
    } catch (e) {
      if (writeMayHaveLanded(e)) hold.unknown();
      else {
        await hold.refused();
        if (session && !wasPending) {
          session.writePending = false;
          if (this.session === session) await this.drafts.save(this.envelope(session, draft));
        }
      }
      throw e;
    }
  }

  /** The capture screen has gone; the kept draft stays on the device for the next opening. */
  close(): void {
    this.generation += 1;
    this.session = null;
    this.offered = null;
  }
}
