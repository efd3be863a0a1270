import { atom, type Atom, type PrimitiveAtom } from 'jotai';
import { backend } from '@/backend/backend';
import { platform } from '@/platform/platform';
import { errorText } from '@/lib/errors';
import { data, loading, valueOf, type LoadState } from '@/shared/load_state';
import { techOrAdminRoles, type UserConfig } from '@/shared/models/user_config';
import { userConfigProvider } from '@/features/auth/providers/user_config_provider';
import { cellCache, RecentCells } from '@/shared/cell_cache';
import { streamAtom } from '@/shared/stream_atom';
import type { Vehicle } from '../models/vehicle_models';
import { VehicleInspection } from '../models/vehicle_inspection_models';
import { VehicleInspectionService } from '../services/vehicle_inspection_service';

export const vehicleInspectionServiceProvider = atom(() => new VehicleInspectionService(backend().db));

// ---------------------------------------------------------------- feeds

function _inspector(profile: LoadState<UserConfig | null>): UserConfig | undefined {
  const value = valueOf(profile);
  return value && value.businessId !== '' && value.hasAnyRole(techOrAdminRoles) ? value : undefined;
}

// Part of every feed's key: a new attempt is a new cell, so "Try again" starts fresh live queries.
const _attempt = atom(0);

/** Reads the vehicle and inspection feeds again after one failed. */
export const retryVehicleFeedsProvider = atom(null, (_get, set) => set(_attempt, (n) => n + 1));

const _vehicleFeeds = cellCache<VehicleInspectionService, Atom<LoadState<Vehicle[]>>>();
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

const _bookingCells = cellCache<VehicleInspectionService, Atom<LoadState<Map<string, string>>>>();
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

/** A plain value cell whose first value each store computes when it first reads the cell. */
function lazyValueAtom<T>(initial: () => T): PrimitiveAtom<T> {
  const cell = atom(undefined as T);
  // A store takes a plain cell's first value from `init` when it first reads the cell.
  Object.defineProperty(cell, 'init', { get: initial });
  return cell;
}

export const inspectionDateRangeProvider = lazyValueAtom(() => InspectionDateRange.lastThirtyDays());
export const inspectionVehicleFilterProvider = atom<string | undefined>(undefined);

const _listFeeds = cellCache<VehicleInspectionService, Atom<LoadState<VehicleInspection[]>>>();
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

const _detailFeeds = cellCache<VehicleInspectionService, Atom<LoadState<VehicleInspection | null>>>();
const _detailCells = new RecentCells<Atom<LoadState<VehicleInspection | null>>>();
const _noInspection: LoadState<VehicleInspection | null> = data(null);

/** One inspection, live; none when it does not exist or the employee may not see inspections. */
export function inspectionDetailProvider(inspectionId: string): Atom<LoadState<VehicleInspection | null>> {
  return _detailCells.get(inspectionId, () =>
    atom((get) => {
      const profile = valueOf(get(userConfigProvider));
      if (!profile || !profile.hasAnyRole(techOrAdminRoles)) return _noInspection;
      const service = get(vehicleInspectionServiceProvider);
      const key = `${get(_attempt)}:${inspectionId}`;
      return get(_detailFeeds(service, key, () => streamAtom(service.watchInspection(inspectionId))));
    }),
  );
}
