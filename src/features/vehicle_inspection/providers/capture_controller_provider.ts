/*
 * Submits the capture draft and shows progress through a load state. A submit waits for running
 * uploads, marks the draft, checks it and the user's profile, and then hands the write to the
 * keeper. The generation counter links submit with the unmount handler, so a run that outlasts the
 * screen leaves the state alone.
 */
import { atom } from 'jotai';
import { StateError } from '@/lib/errors';
import { data, failed, loading, valueOf, type LoadState } from '@/shared/load_state';
import { profileStillLoadingMessage, userConfigProvider } from '@/features/auth/providers/user_config_provider';
import { storeProvider, type Store } from '@/shared/store_provider';
import { InspectionPhoto, VehicleInspection, walkAroundSlots } from '../models/vehicle_inspection_models';

import { captureDraftProvider } from './capture_draft_provider';
import { vehicleByIdProvider, vehicleInspectionServiceProvider } from './vehicle_inspection_provider';

/** Writes the draft as a new inspection under its reserved id. */
export class CaptureController {
  /** No value until an inspection has been written; back to that whenever the screen goes. */
  readonly state = atom<LoadState<string | null>>(data(null));
  /**
   * Goes up on each unmount; submit compares it with its starting value after a wait.
   */
  private generation = 0;

  constructor(private readonly store: Store) {
    // Jotai runs the returned function when the last subscriber leaves.
    this.state.onMount = (set) => () => {
      this.generation += 1;
      set(data(null));
    };
  }

  async submit(): Promise<string | null> {
    const { store } = this;
    const drafts = store.get(captureDraftProvider);
    const before = store.get(this.state);
    // A second call during a run starts no second write.
    if (before.kind === 'loading') {
      drafts.markSubmitted();
      return null;
    }
    const generation = this.generation;
    if (drafts.keeper.isUploading(drafts.draft)) {
      // A photo still uploading is part of what the employee submits: wait for it to reach the draft.
      store.set(this.state, loading);
      await drafts.keeper.uploadsSettled(drafts.draft);
      // If the screen went away during the wait, nothing is written.
      if (generation !== this.generation) return null;
      // The checks below can return early, which would otherwise leave the state at loading.
      store.set(this.state, before);
    }
    // Read only after the wait, because an upload that finishes puts its photo into a new draft
    // object.
    const draft = drafts.draft;
    drafts.markSubmitted();
    if (!draft.isValid) return null;
    const profile = valueOf(store.get(userConfigProvider));
    if (!profile) {
      store.set(this.state, failed(new StateError(profileStillLoadingMessage)));
      return null;
    }
    const vehicle = store.get(vehicleByIdProvider).get(draft.vehicleId ?? '');
    store.set(this.state, loading);
    try {
      const inspection = new VehicleInspection(draft.inspectionId, {
        businessId: profile.businessId,
        businessBranchId: vehicle?.businessBranchId ?? '',
        assetId: draft.vehicleId ?? '',
        bookingId: draft.bookingId,
        inspectionType: draft.inspectionType,
        driverUserId: profile.uid,
        driverName: profile.displayName,
        odometerReading: draft.odometerReading ?? 0,
        odometerPhotoURL: draft.odometerPhotoURL ?? '',
        photos: walkAroundSlots.flatMap((slot) => {
          // Photos are stored in walk-around order, not in the order they were taken.
          const url = draft.photos.get(slot);
          return url ? [new InspectionPhoto(slot, url)] : [];
        }),
        checklist: draft.checklist,
        generalNotes: draft.generalNotes,
        documentStatus: true,
      });
      const service = store.get(vehicleInspectionServiceProvider);
      const id = await drafts.keeper.write(draft, () => service.createInspection(profile.displayName, profile.uid, inspection, draft.inspectionId));
      // The id is returned even when the screen has gone; only the state is left untouched.
      if (generation === this.generation) store.set(this.state, data(id));
      return id;
    } catch (e) {
      if (generation === this.generation) store.set(this.state, failed(e));
      return null;
    }
  }
}

export const captureControllerProvider = atom((get) => new CaptureController(get(storeProvider)));
