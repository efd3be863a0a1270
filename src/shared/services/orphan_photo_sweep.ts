import { errorCode } from '@/backend/errors';
import type { Backend, DocumentDb, FileStore } from '@/backend/ports';
import { errorText } from '@/lib/errors';
import { platform } from '@/platform/platform';
import { captureDraftStoreProvider } from '@/shared/providers/capture_draft_store_provider';
import { inspectionPhotoServiceProvider } from '@/shared/providers/inspection_photo_provider';
import type { Store } from '@/shared/store_provider';
import type { CaptureDraftStore, StoredDraft } from './capture_draft_store';
import type { InspectionPhotoService } from './inspection_photo_service';
import type { LedgerEntry } from './photo_ledger';

const _collections: readonly string[] = ['vehicle_inspections', 'equipment_inspections'];

/** Every text anywhere in a record: the photo addresses it refers to are among them. */
function _texts(value: unknown, into = new Set<string>()): Set<string> {
  if (typeof value === 'string') into.add(value);
  else if (Array.isArray(value)) for (const v of value) _texts(v, into);
  else if (typeof value === 'object' && value !== null) for (const v of Object.values(value)) _texts(v, into);
  return into;
}

export interface SweepDeps {
  readonly photos: InspectionPhotoService;
  readonly drafts: CaptureDraftStore;
  readonly db: DocumentDb;
  readonly files: FileStore;
}

/**
 * Deletes the photos a capture left behind: those of drafts that are gone, and superseded ones of
 * drafts still kept. When a draft is gone or its write's outcome was never learnt, the inspection
 * record decides: a photo it refers to is its own and stays. When the record cannot be read, the
 * inspection's photos wait for the next sweep. A kept draft whose record exists was delivered and
 * is dropped. Yields how many photos it deleted (or tried to: a failed delete waits for the next sweep).
 */
export async function sweepOrphanPhotos({ photos, drafts, db, files }: SweepDeps): Promise<number> {
  const ledger = photos.ledger;
  const entries = (await ledger.entries()).filter((e) => !ledger.begunInThisProcess(e.path));
  if (entries.length === 0) return 0;
  const kept = await drafts.all();
  const byInspection = new Map<string, LedgerEntry[]>();
  for (const entry of entries) {
    const key = `${entry.collection}/${entry.inspectionId}`;
    byInspection.set(key, [...(byInspection.get(key) ?? []), entry]);
  }
  let deleted = 0;
  for (const group of byInspection.values()) {
    const { collection, inspectionId } = group[0];
    if (!_collections.includes(collection)) {
      await Promise.all(group.map((e) => ledger.forget(e.path)));
      continue;
    }
    let live: StoredDraft[] = kept.filter((d) => d.inspectionId === inspectionId);
    let recordTexts = new Set<string>();
    let written = false;
    if (live.length === 0 || live.some((d) => d.writePending)) {
      try {
        const record = await db.getDoc(collection, inspectionId);
        if (record.data) {
          written = true;
          recordTexts = _texts(record.data);
          await Promise.all(live.map((d) => drafts.remove(d.kind, d.uid)));
          live = [];
        }
      } catch (e) {
        platform().log.write(`Photo sweep left ${collection}/${inspectionId} for later: ${errorText(e)}`);
        continue;
      }
    }
    const inDrafts = new Set(live.flatMap((d) => d.photoUrls));
    for (const entry of group) {
      const url = entry.url ?? (await _addressOf(files, entry, ledger));
      if (url === null) continue;
      if (recordTexts.has(url)) await ledger.forget(entry.path);
      else if (!inDrafts.has(url)) {
        await photos.deleteByUrl(url);
        // The hosted store closes a written inspection's folder to deletes: one refused now is refused at every launch.
        if (written) await ledger.forget(entry.path);
        deleted += 1;
      }
    }
  }
  return deleted;
}

/** The address of an upload that never reported one; null when it never got stored (or cannot be asked now). */
async function _addressOf(files: FileStore, entry: LedgerEntry, ledger: InspectionPhotoService['ledger']): Promise<string | null> {
  try {
    const url = await files.downloadUrl(entry.path);
    await ledger.stored(entry.path, url);
    return url;
  } catch (e) {
    if (errorCode(e) === 'object-not-found') await ledger.forget(entry.path);
    return null;
  }
}

/**
 * Runs the sweep once per process, as soon as someone is signed in (the file store asks who
 * deletes). Never fails start-up: a sweep that cannot start is logged and tried next launch.
 */
export function sweepOnFirstSignIn(store: Store, { auth, db, files }: Backend): void {
  let started = false;
  let stop: (() => void) | null = null;
  const run = () => {
    started = true;
    stop?.();
    const deps = { photos: store.get(inspectionPhotoServiceProvider), drafts: store.get(captureDraftStoreProvider), db, files };
    sweepOrphanPhotos(deps).then(
      (count) => count > 0 && platform().log.write(`Photo sweep deleted ${count} photo(s) no inspection refers to.`),
      (e: unknown) => platform().log.write(`Photo sweep failed: ${errorText(e)}`),
    );
  };
  try {
    stop = auth.onAuthStateChanged((user) => {
      if (user && !started) run();
    });
    if (started) stop();
  } catch (e) {
    platform().log.write(`Photo sweep not started: ${errorText(e)}`);
  }
}
