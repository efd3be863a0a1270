import { atom, type Atom } from 'jotai';
import { atomWithLazy } from 'jotai/utils';
import { backend } from '@/backend/backend';
import { platform } from '@/platform/platform';
import { errorText, StateError } from '@/lib/errors';
import { data, failed, loading, valueOf, type LoadState } from '@/shared/load_state';
import { techOrAdminRoles, type UserConfig } from '@/shared/models/user_config';
import { inspectionPhotoServiceProvider } from '@/shared/providers/inspection_photo_provider';
import { userConfigProvider } from '@/features/auth/providers/user_config_provider';
import { storeProvider, type Store } from '@/shared/store_provider';
import { CaptureDraftKeeper, type DraftCodec } from '@/shared/services/capture_draft_keeper';
import { streamAtom } from '@/shared/stream_atom';
import type { Vehicle } from '../models/vehicle_models';
import {
  CaptureDraft,
  ChecklistStatus,
  detectInspectionType,
  InspectionPhoto,
  VehicleInspection,
  walkAroundSlots,
  type InspectionType,
} from '../models/vehicle_inspection_models';
import { VehicleInspectionService } from '../services/vehicle_inspection_service';

export const vehicleInspectionServiceProvider = atom(() => new VehicleInspectionService(backend().db));

// ---------------------------------------------------------------- feeds

/** One cell per service (so per store) and key, created on first use. */
function _cellCache<T>() {
  const cache = new WeakMap<VehicleInspectionService, Map<string, Atom<T>>>();
  return (service: VehicleInspectionService, key: string, make: () => Atom<T>): Atom<T> => {
    const cells = cache.get(service) ?? new Map<string, Atom<T>>();
    cache.set(service, cells);
    let cell = cells.get(key);
    if (!cell) {
      cell = make();
      cells.set(key, cell);
    }
    return cell;
  };
}

function _inspector(profile: LoadState<UserConfig | null>): UserConfig | undefined {
  const value = valueOf(profile);
  return value && value.businessId !== '' && value.hasAnyRole(techOrAdminRoles) ? value : undefined;
}

// Part of every feed's key: a new attempt is a new cell, so "Try again" starts fresh live queries.
const _attempt = atom(0);

/** Reads the vehicle and inspection feeds again after one failed. */
export const retryVehicleFeedsProvider = atom(null, (_get, set) => set(_attempt, (n) => n + 1));

const _vehicleFeeds = _cellCache<LoadState<Vehicle[]>>();
const _noVehicles: LoadState<Vehicle[]> = data([]);

export const vehiclesProvider = atom<LoadState<Vehicle[]>>((get) => {
  const profile = _inspector(get(userConfigProvider));
  if (!profile) return _noVehicles;
  const service = get(vehicleInspectionServiceProvider);
  const key = `${get(_attempt)}:${profile.businessId}`;
  return get(_vehicleFeeds(service, key, () => streamAtom(service.watchVehicles(profile.businessId))));
});

export const vehicleByIdProvider = atom((get) => {
  const byId = new Map<string, Vehicle>();
  for (const vehicle of valueOf(get(vehiclesProvider)) ?? []) byId.set(vehicle.id, vehicle);
  return byId;
});

const _bookingCells = _cellCache<LoadState<Map<string, string>>>();
const _noBookings: LoadState<Map<string, string>> = data(new Map());

/** Read afresh each time something starts watching; failures only cost the "booked today" links. */
function _todaysBookingsCell(service: VehicleInspectionService, businessId: string): Atom<LoadState<Map<string, string>>> {
  const cell = atom<LoadState<Map<string, string>>>(loading);
  cell.onMount = (set) => {
    let live = true;
    set(loading);
    service.todaysVehicleBookings(businessId).then(
      (links) => live && set(data(links)),
      (e: unknown) => {
        platform().log.write(`todaysVehicleBookings failed, continuing without them: ${errorText(e)}`);
        if (live) set(data(new Map()));
      },
    );
    return () => {
      live = false;
    };
  };
  return cell;
}

export const todaysVehicleBookingsProvider = atom<LoadState<Map<string, string>>>((get) => {
  const profile = valueOf(get(userConfigProvider));
  if (!profile || profile.businessId === '') return _noBookings;
  const service = get(vehicleInspectionServiceProvider);
  return get(_bookingCells(service, profile.businessId, () => _todaysBookingsCell(service, profile.businessId)));
});

/** First and last instant of the inspection list, both inclusive. */
export class InspectionDateRange {
  constructor(
    readonly start: Date,
    readonly end: Date,
  ) {}

  /** The first day's midnight to the last day's 23:59:59.999, local time. */
  static ofDays(first: Date, last: Date): InspectionDateRange {
    return new InspectionDateRange(
      new Date(first.getFullYear(), first.getMonth(), first.getDate()),
      new Date(last.getFullYear(), last.getMonth(), last.getDate(), 23, 59, 59, 999),
    );
  }

  static lastThirtyDays(now: Date = new Date()): InspectionDateRange {
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
    const end = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 999);
    return new InspectionDateRange(new Date(midnight - 30 * 86_400_000), end);
  }
}

export const inspectionDateRangeProvider = atomWithLazy(() => InspectionDateRange.lastThirtyDays());
export const inspectionVehicleFilterProvider = atom<string | undefined>(undefined);

const _listFeeds = _cellCache<LoadState<VehicleInspection[]>>();
const _noInspections: LoadState<VehicleInspection[]> = data([]);

export const inspectionListProvider = atom<LoadState<VehicleInspection[]>>((get) => {
  const profile = _inspector(get(userConfigProvider));
  if (!profile) return _noInspections;
  const range = get(inspectionDateRangeProvider);
  const service = get(vehicleInspectionServiceProvider);
  const key = JSON.stringify([get(_attempt), profile.businessId, range.start.getTime(), range.end.getTime()]);
  return get(_listFeeds(service, key, () => streamAtom(service.watchInspections(profile.businessId, range.start, range.end))));
});

export const filteredInspectionListProvider = atom<LoadState<VehicleInspection[]>>((get) => {
  const list = get(inspectionListProvider);
  const vehicleId = get(inspectionVehicleFilterProvider);
  if (list.kind !== 'data' || vehicleId === undefined) return list;
  return data(list.value.filter((i) => i.assetId === vehicleId));
});

const _detailFeeds = _cellCache<LoadState<VehicleInspection | null>>();
const _detailCells = new Map<string, Atom<LoadState<VehicleInspection | null>>>();
const _noInspection: LoadState<VehicleInspection | null> = data(null);

/** One inspection, live; none when it does not exist or the employee may not see inspections. */
export function inspectionDetailProvider(inspectionId: string): Atom<LoadState<VehicleInspection | null>> {
  let cell = _detailCells.get(inspectionId);
  if (!cell) {
    cell = atom((get) => {
      const profile = valueOf(get(userConfigProvider));
      if (!profile || !profile.hasAnyRole(techOrAdminRoles)) return _noInspection;
      const service = get(vehicleInspectionServiceProvider);
      const key = `${get(_attempt)}:${inspectionId}`;
      return get(_detailFeeds(service, key, () => streamAtom(service.watchInspection(inspectionId))));
    });
    _detailCells.set(inspectionId, cell);
  }
  return cell;
}

// ---------------------------------------------------------------- capture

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

export const profileStillLoadingMessage = 'Your employee profile is still loading. Try again in a moment.';

/** Writes the draft as a new inspection under its reserved id. */
export class CaptureController {
  /** No value until an inspection has been written; back to that whenever the screen goes. */
  readonly state = atom<LoadState<string | null>>(data(null));
  private generation = 0;

  constructor(private readonly store: Store) {
    this.state.onMount = (set) => () => {
      this.generation += 1;
      set(data(null));
    };
  }

  async submit(): Promise<string | null> {
    const { store } = this;
    const drafts = store.get(captureDraftProvider);
    const before = store.get(this.state);
    if (before.kind === 'loading') {
      drafts.markSubmitted();
      return null;
    }
    const generation = this.generation;
    if (drafts.keeper.isUploading(drafts.draft)) {
      // A photo still uploading is part of what the employee submits: wait for it to reach the draft.
      store.set(this.state, loading);
      await drafts.keeper.uploadsSettled(drafts.draft);
      if (generation !== this.generation) return null;
      store.set(this.state, before);
    }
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
          const url = draft.photos.get(slot);
          return url ? [new InspectionPhoto(slot, url)] : [];
        }),
        checklist: draft.checklist,
        generalNotes: draft.generalNotes,
        documentStatus: true,
      });
      const service = store.get(vehicleInspectionServiceProvider);
      const id = await drafts.keeper.write(draft, () => service.createInspection(profile.displayName, profile.uid, inspection, draft.inspectionId));
      if (generation === this.generation) store.set(this.state, data(id));
      return id;
    } catch (e) {
      if (generation === this.generation) store.set(this.state, failed(e));
      return null;
    }
  }
}

export const captureControllerProvider = atom((get) => new CaptureController(get(storeProvider)));
