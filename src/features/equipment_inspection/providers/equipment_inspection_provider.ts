import { atom, type Atom } from 'jotai';
import { backend } from '@/backend/backend';
import { StateError } from '@/lib/errors';
import { data, failed, loading, valueOf, type LoadState } from '@/shared/load_state';
import { techOrAdminRoles } from '@/shared/models/user_config';
import { inspectionPhotoServiceProvider } from '@/shared/providers/inspection_photo_provider';
import { profileStillLoadingMessage, userConfigProvider } from '@/features/auth/providers/user_config_provider';
import { storeProvider, type Store } from '@/shared/store_provider';
import { CaptureDraftKeeper, type DraftCodec } from '@/shared/services/capture_draft_keeper';
import { streamAtom } from '@/shared/stream_atom';
import {
  EquipmentCaptureDraft,
  EquipmentCheckStatus,
  EquipmentInspection,
  newResults,
} from '../models/equipment_inspection_models';
import type { Equipment } from '../models/equipment_models';
import { EquipmentInspectionService } from '../services/equipment_inspection_service';
import { cellCache } from '@/shared/cell_cache';

export const equipmentInspectionServiceProvider = atom(() => new EquipmentInspectionService(backend().db));

// ---------------------------------------------------------------- the device list

const _noEquipment: Atom<LoadState<Equipment[]>> = atom(data<Equipment[]>([]));

// One live query per service (so per store) and business; it runs only while watched.
const _feeds = cellCache<EquipmentInspectionService, Atom<LoadState<Equipment[]>>>();

function _feed(service: EquipmentInspectionService, businessId: string, attempt: number): Atom<LoadState<Equipment[]>> {
  return _feeds(service, `${attempt}:${businessId}`, () => streamAtom(service.watchEquipment(businessId)));
}

// A new attempt is a new cell, so "Try again" starts a fresh live query.
const _attempt = atom(0);

/** The devices the signed-in employee may inspect; empty (not an error) without an inspecting role. */
export const equipmentProvider = atom((get) => {
  const profile = valueOf(get(userConfigProvider));
  if (!profile || !profile.hasAnyRole(techOrAdminRoles) || profile.businessId === '') return get(_noEquipment);
  return get(_feed(get(equipmentInspectionServiceProvider), profile.businessId, get(_attempt)));
});

/** Reads the device list again after it failed. */
export const retryEquipmentProvider = atom(null, (_get, set) => set(_attempt, (n) => n + 1));

// ---------------------------------------------------------------- the draft

// Bumped when the capture screen goes, so the next visit builds a new draft with a new id.
const _visit = atom(0);

/** How an equipment capture is kept on the device. */
export const equipmentDraftCodec: DraftCodec<EquipmentCaptureDraft> = {
  kind: 'equipment',
  inspectionId: (d) => d.inspectionId,
  encode: (d) => d.toStored(),
  decode: (inspectionId, body) => EquipmentCaptureDraft.fromStored(inspectionId, body),
  photoUrls: (d) => d.uploadedPhotoUrls,
  hasUnsavedWork: (d) => d.hasUnsavedWork,
};

/**
 * One device's inspection while it is being answered, kept on the device as it changes; when no
 * screen watches it any more it is dropped here (the kept copy stays, to be offered back).
 */
export class EquipmentCaptureDraftNotifier {
  readonly state;
  /** Keeps the draft on the device and carries it through its write. */
  readonly keeper: CaptureDraftKeeper<EquipmentCaptureDraft>;
  private disposed = false;

  constructor(private readonly store: Store) {
    this.keeper = new CaptureDraftKeeper(store, equipmentDraftCodec);
    this.state = atom(new EquipmentCaptureDraft(store.get(equipmentInspectionServiceProvider).generateId()));
    this.state.onMount = () => {
      void this.keeper.open(this.draft);
      return () => {
        this.disposed = true;
        this.keeper.close();
        store.set(_visit, (v) => v + 1);
      };
    };
  }

  get draft(): EquipmentCaptureDraft {
    return this.store.get(this.state);
  }

  private update(change: (draft: EquipmentCaptureDraft) => EquipmentCaptureDraft): void {
    if (this.disposed) return;
    const next = change(this.draft);
    this.store.set(this.state, next);
    this.keeper.keep(next);
  }

  /** Takes up the kept draft; a checklist it had not got yet is read now. */
  resume(): void {
    const kept = this.keeper.resume();
    if (!kept || this.disposed) return;
    this.store.set(this.state, kept);
    if (kept.equipment && !kept.checklist) void this.loadChecklist(kept.equipment);
  }

  /** Drops the kept draft (and its photos) and goes on with this visit's fresh one. */
  startOver(): Promise<void> {
    return this.keeper.startOver(this.draft);
  }

  async selectEquipment(device: Equipment): Promise<void> {
    this.update((d) => d.copyWith({ equipment: device, results: [] }));
    await this.loadChecklist(device);
  }

  /** Reads the checklist again after a failed read. */
  async retryChecklist(): Promise<void> {
    const device = this.draft.equipment;
    if (device && this.draft.checklistError !== null) await this.loadChecklist(device);
  }

  private async loadChecklist(device: Equipment): Promise<void> {
    this.update((d) => d.copyWith({ clearChecklist: true, loadingChecklist: true, checklistMissing: false, checklistError: null }));
    const profile = valueOf(this.store.get(userConfigProvider));
    if (!profile) {
      this.update((d) => d.copyWith({ loadingChecklist: false }));
      return;
    }
    try {
      const checklist = await this.store.get(equipmentInspectionServiceProvider).activeChecklist(device.assetType, profile.businessId);
      this.update((d) =>
        checklist
          ? d.copyWith({ checklist, results: newResults(checklist), loadingChecklist: false })
          : d.copyWith({ loadingChecklist: false, checklistMissing: true }),
      );
    } catch (e) {
      // A failed read is not "nothing published": the screen says why and offers to read again.
      this.update((d) => d.copyWith({ loadingChecklist: false, checklistError: e }));
    }
  }

  setStatus(index: number, status: EquipmentCheckStatus): void {
    const old = this.draft.results[index];
    if (!old) return;
    const next =
      status === EquipmentCheckStatus.fail ? old.copyWith({ status }) : old.copyWith({ status, note: '', clearPhoto: true });
    this.replaceResult(index, next);
    if (old.status === EquipmentCheckStatus.fail && status !== EquipmentCheckStatus.fail && old.photoURL) {
      void this.store.get(inspectionPhotoServiceProvider).release(this.draft.inspectionId, old.photoURL);
    }
  }

  setNote(index: number, note: string): void {
    const old = this.draft.results[index];
    if (old) this.replaceResult(index, old.copyWith({ note }));
  }

  setPhoto(index: number, photoURL: string): void {
    const old = this.draft.results[index];
    if (old) this.replaceResult(index, old.copyWith({ photoURL }));
  }

  setOverallPhoto(overallPhotoURL: string): void {
    this.update((d) => d.copyWith({ overallPhotoURL }));
  }

  setGeneralNotes(generalNotes: string): void {
    this.update((d) => d.copyWith({ generalNotes }));
  }

  uploadedPhotoUrls(): string[] {
    return this.draft.uploadedPhotoUrls;
  }

  /** Deletes the draft's photos (unless a write of it may have landed) and the kept copy. */
  discardUploads(): Promise<void> {
    return this.keeper.discard(this.draft);
  }



  markSubmitted(): void {
    this.update((d) => d.copyWith({ submitted: true }));
  }

  private replaceResult(index: number, result: EquipmentCaptureDraft['results'][number]): void {
    this.update((d) => d.copyWith({ results: d.results.map((r, i) => (i === index ? result : r)) }));
  }
}

export const equipmentCaptureDraftProvider = atom((get) => {
  get(_visit);
  return new EquipmentCaptureDraftNotifier(get(storeProvider));
});

// ---------------------------------------------------------------- sign-off

/** Checks the draft and writes the inspection; its state holds the new id once written. */
export class EquipmentCaptureController {
  readonly state = atom<LoadState<string | null>>(data(null));

  constructor(
    private readonly store: Store,
    private readonly drafts: EquipmentCaptureDraftNotifier,
  ) {}

  async submit(): Promise<string | null> {
    const { store, drafts } = this;
    const before = store.get(this.state);
    if (before.kind !== 'loading' && drafts.keeper.isUploading(drafts.draft)) {
      // A photo still uploading is part of what is signed off: wait for it to reach the draft.
      store.set(this.state, loading);
      await drafts.keeper.uploadsSettled(drafts.draft);
      store.set(this.state, before);
    }
    const draft = drafts.draft;
    drafts.markSubmitted();
    const { equipment: device, checklist } = draft;
    if (!draft.isValid || !device || !checklist || store.get(this.state).kind === 'loading') return null;
    const profile = valueOf(store.get(userConfigProvider));
    if (!profile) {
      store.set(this.state, failed(new StateError(profileStillLoadingMessage)));
      return null;
    }
    store.set(this.state, loading);
    try {
      const inspection = new EquipmentInspection(
        profile.businessId,
        device.businessBranchId,
        device.id,
        device.assetName,
        device.assetNumber,
        device.assetType,
        checklist.id,
        checklist.version,
        profile.uid,
        profile.displayName,
        draft.results,
        draft.overallPhotoURL ?? '',
        draft.generalNotes,
      );
      const service = store.get(equipmentInspectionServiceProvider);
      const id = await drafts.keeper.write(draft, () => service.createInspection(inspection, profile.displayName, profile.uid, draft.inspectionId));
      store.set(this.state, data(id));
      return id;
    } catch (e) {
      store.set(this.state, failed(e));
      return null;
    }
  }
}

export const equipmentCaptureControllerProvider = atom(
  (get) => new EquipmentCaptureController(get(storeProvider), get(equipmentCaptureDraftProvider)),
);
