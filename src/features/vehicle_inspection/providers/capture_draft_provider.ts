import { atom, type Atom } from 'jotai';
import { valueOf, type LoadState } from '@/shared/load_state';
import { inspectionPhotoServiceProvider } from '@/shared/providers/inspection_photo_provider';
import { userConfigProvider } from '@/features/auth/providers/user_config_provider';
import { storeProvider, type Store } from '@/shared/store_provider';
import { CaptureDraftKeeper, type DraftCodec } from '@/shared/services/capture_draft_keeper';
import { CaptureDraft, ChecklistStatus, detectInspectionType, type InspectionType } from '../models/vehicle_inspection_models';

import { todaysVehicleBookingsProvider, vehicleInspectionServiceProvider } from './vehicle_inspection_provider';

/** The first settled value of a cell, watching it until then. */
function _settled<T>(store: Store, cell: Atom<LoadState<T>>): Promise<LoadState<T>> {
  const now = store.get(cell);
  if (now.kind !== 'loading') return Promise.resolve(now);
  return new Promise((resolve) => {
    const stop = store.sub(cell, () => {
      const next = store.get(cell);
      if (next.kind === 'loading') return;
      stop();
      resolve(next);
    });
  });
}

/** How a vehicle capture is kept on the device. */
export const vehicleDraftCodec: DraftCodec<CaptureDraft> = {
  kind: 'vehicle',
  inspectionId: (d) => d.inspectionId,
  encode: (d) => d.toStored(),
  decode: (inspectionId, body) => CaptureDraft.fromStored(inspectionId, body),
  photoUrls: (d) => d.uploadedPhotoUrls,
  hasUnsavedWork: (d) => d.hasUnsavedWork,
};

/**
 * Holds the unsaved inspection, kept on the device as it changes. Nothing watching it means the
 * screen has gone: the draft is then replaced by a fresh one with a new reserved id (the kept copy
 * stays, to be offered back), and late results of the old one are dropped.
 */
export class CaptureDraftNotifier {
  readonly state;
  /** Keeps the draft on the device and carries it through its write. */
  readonly keeper: CaptureDraftKeeper<CaptureDraft>;
  private generation = 0;

  constructor(private readonly store: Store) {
    this.keeper = new CaptureDraftKeeper(store, vehicleDraftCodec);
    this.state = atom(this.freshDraft());
    this.state.onMount = (set) => {
      void this.keeper.open(this.draft);
      return () => {
        this.generation += 1;
        this.keeper.close();
        set(this.freshDraft());
      };
    };
  }

  private freshDraft(): CaptureDraft {
    return CaptureDraft.create(this.store.get(vehicleInspectionServiceProvider).generateId());
  }

  get draft(): CaptureDraft {
    return this.store.get(this.state);
  }

  private update(change: (draft: CaptureDraft) => CaptureDraft): void {
    const next = change(this.draft);
    this.store.set(this.state, next);
    this.keeper.keep(next);
  }

  resume(): void {
    const kept = this.keeper.resume();
    if (kept) this.store.set(this.state, kept);
  }

  /** Drops the offered draft (and its photos) and starts a new one. */
  async startOver(): Promise<void> {
    const fresh = this.freshDraft();
    await this.keeper.startOver(fresh);
    this.store.set(this.state, fresh);
  }

  async selectVehicle(vehicleId: string): Promise<void> {
    const generation = this.generation;
    const bookings = await _settled(this.store, todaysVehicleBookingsProvider);
    if (generation !== this.generation) return;
    const bookingId = (valueOf(bookings) ?? new Map<string, string>()).get(vehicleId);
    this.update((d) => d.copyWith({ vehicleId, bookingId, clearBookingId: bookingId === undefined, detectingType: true }));
    const profile = valueOf(this.store.get(userConfigProvider));
    if (!profile) {
      this.update((d) => d.copyWith({ detectingType: false }));
      return;
    }
    try {
      const recent = await this.store.get(vehicleInspectionServiceProvider).latestInspections(vehicleId, profile.businessId);
      if (generation !== this.generation) return;
      this.update((d) => d.copyWith({ inspectionType: detectInspectionType(recent, bookingId), detectingType: false }));
    } catch {
      if (generation !== this.generation) return;
      this.update((d) => d.copyWith({ detectingType: false }));
    }
  }

  setInspectionType(inspectionType: InspectionType): void {
    this.update((d) => d.copyWith({ inspectionType }));
  }

  setOdometerReading(reading: number | undefined): void {
    this.update((d) => (reading === undefined ? d.copyWith({ clearOdometerReading: true }) : d.copyWith({ odometerReading: reading })));
  }

  setOdometerPhoto(address: string): void {
    this.update((d) => d.copyWith({ odometerPhotoURL: address }));
  }

  setPhoto(slot: string, address: string): void {
    this.update((d) => d.copyWith({ photos: new Map(d.photos).set(slot, address) }));
  }

  setChecklistStatus(position: number, status: ChecklistStatus): void {
    const checklist = [...this.draft.checklist];
    const item = checklist[position];
    let dropped: string | undefined;
    if (status === ChecklistStatus.damage) {
      checklist[position] = item.copyWith({ status });
    } else {
      dropped = item.photoURL;
      checklist[position] = item.copyWith({ status, note: '', clearPhoto: true });
    }
    this.update((d) => d.copyWith({ checklist }));
    if (dropped) void this.store.get(inspectionPhotoServiceProvider).release(this.draft.inspectionId, dropped);
  }

  setChecklistNote(position: number, note: string): void {
    this.changeItem(position, (item) => item.copyWith({ note }));
  }

  setChecklistPhoto(position: number, address: string): void {
    this.changeItem(position, (item) => item.copyWith({ photoURL: address }));
  }

  private changeItem(position: number, change: (item: CaptureDraft['checklist'][number]) => CaptureDraft['checklist'][number]): void {
    const checklist = [...this.draft.checklist];
    checklist[position] = change(checklist[position]);
    this.update((d) => d.copyWith({ checklist }));
  }

  setGeneralNotes(generalNotes: string): void {
    this.update((d) => d.copyWith({ generalNotes }));
  }

  get uploadedPhotoUrls(): string[] {
    return this.draft.uploadedPhotoUrls;
  }

  /** Deletes the draft's photos (unless a write of it may have landed) and the kept copy. */
  discardUploads(): Promise<void> {
    return this.keeper.discard(this.draft);
  }



  markSubmitted(): void {
    this.update((d) => d.copyWith({ submitted: true }));
  }
}

export const captureDraftProvider = atom((get) => new CaptureDraftNotifier(get(storeProvider)));
