import { Vehicle } from '@/features/vehicle_inspection/models/vehicle_models';
import {
  ChecklistStatus,
  detectInspectionType,
  InspectionType,
  VehicleInspection,
  walkAroundSlots,
} from '@/features/vehicle_inspection/models/vehicle_inspection_models';
import { InspectionDateRange } from '@/features/vehicle_inspection/providers/vehicle_inspection_provider';
import { VehicleInspectionService } from '@/features/vehicle_inspection/services/vehicle_inspection_service';
import { FIXTURE_START_MS, makeLocalFixture, type LocalFixture } from '../contract/local_fixture';
import { MultiFactorRequiredError } from '../mfa_required_error';
import type { DocSnapshot } from '../ports';
import { Query } from '../query';
import { DbTimestamp } from '../timestamp';
import { employeeDenial } from '../server/employee_policy';
import { DEMO_BUSINESS_ID, DEMO_UIDS, demoSeed } from './demo_seed';
import { demoPassword } from './demo_settings';

let fx: LocalFixture;

beforeEach(async () => {
  fx = await makeLocalFixture();
});

const ids = (docs: DocSnapshot[]) => docs.map((d) => d.id);
const active = (collection: string) => Query.of(collection).where('documentStatus', '==', true).where('businessId', '==', DEMO_BUSINESS_ID);

/** The jobs feed's window: today 00:00 to the same weekday next week at 23:59:59, local time. */
function jobWindow(nowMs: number): [DbTimestamp, DbTimestamp] {
  const from = new Date(nowMs);
  from.setHours(0, 0, 0, 0);
  const to = new Date(from.getTime() + 604_800_000);
  to.setHours(23, 59, 59, 0);
  return [DbTimestamp.fromDate(from), DbTimestamp.fromDate(to)];
}

test.each([
  ['tech@orvane.demo', 'signs in'],
  ['staff@orvane.demo', 'signs in'],
  ['grace@orvane.demo', 'signs in'],
  ['noprofile@orvane.demo', 'signs in'],
  ['admin@orvane.demo', 'asks for the second factor'],
])('%s %s with the demo password', async (email, outcome) => {
  let result = 'signs in';
  try {
    await fx.backend.auth.signInWithEmailAndPassword(email, demoPassword());
  } catch (e) {
    result = e instanceof MultiFactorRequiredError ? 'asks for the second factor' : String(e);
  }
  expect(result).toBe(outcome);
});

test('profiles carry the business, names, roles and second-factor policy; one account has none', async () => {
  const profile = async (uid: string) => (await fx.backend.db.getDoc('users_config', uid)).data;
  expect(await profile(DEMO_UIDS.tech)).toMatchObject({
    businessId: DEMO_BUSINESS_ID,
    name: 'Thandi',
    surname: 'Nkosi',
    userRole: ['Technician'],
    documentStatus: true,
  });
  expect(await profile(DEMO_UIDS.staff)).toMatchObject({ userRole: ['Employee'] });
  expect(await profile(DEMO_UIDS.admin)).toMatchObject({ userRole: ['Administrator'] });
  expect(await profile(DEMO_UIDS.grace)).toMatchObject({ mfaEnabled: false, mfaGraceLoginsUsed: 11 });
  expect(await profile(DEMO_UIDS.noProfile)).toBeNull();
});

test.each([
  [DEMO_UIDS.tech, ['demo-booking-today-am', 'demo-booking-today-pm', 'demo-booking-tomorrow', 'demo-booking-day6']],
  [DEMO_UIDS.staff, ['demo-booking-today-am', 'demo-booking-tomorrow', 'demo-booking-day3', 'demo-booking-day6']],
])('the week of bookings the jobs feed finds for %s', async (uid, expected) => {
  const [from, to] = jobWindow(fx.clock?.nowMs() ?? 0);
  const docs = await fx.backend.db.getQuery(
    active('business_bookings').where('eventStart', '>=', from).where('eventStart', '<=', to).order('eventStart', 'asc').take(200),
  );
  const mine = docs.filter((d) => (d.data?.staffList as { id: string }[]).some((s) => s.id === uid));
  expect(ids(mine)).toEqual(expected);
});

test('every profile agrees with what its account can do: the back end serves all but grace@ and the account without one', () => {
  const seed = demoSeed(FIXTURE_START_MS);
  const served = seed.accounts.map((account) => {
    const profile = seed.documents.find((d) => d.collection === 'users_config' && d.id === account.uid)?.data ?? null;
    return [account.email, employeeDenial(profile, { uid: account.uid, secondFactor: account.totp !== undefined })];
  });
  expect(Object.fromEntries(served)).toEqual({
    'tech@orvane.demo': null,
    'staff@orvane.demo': null,
    'admin@orvane.demo': null,
    'grace@orvane.demo': 'second_factor_required',
    'noprofile@orvane.demo': 'not_an_employee',
  });
});

test("today's bookings link vehicles by id", async () => {
  const [from] = jobWindow(fx.clock?.nowMs() ?? 0);
  const endOfToday = DbTimestamp.fromMillis(from.toMillis() + 86_399_999);
  const docs = await fx.backend.db.getQuery(
    active('business_bookings').where('eventStart', '>=', from).where('eventStart', '<=', endOfToday).order('eventStart', 'desc').take(200),
  );
  const vehicleIds = docs.flatMap((d) => (d.data?.assignedVehicles as { id: string }[]).map((v) => v.id));
  expect(vehicleIds).toEqual(['demo-vehicle-quantum', 'demo-vehicle-hilux']);
});

test('four vehicles with registrations and odometers, ordered by name', async () => {
  const assets = await fx.backend.db.getQuery(active('business_asset').order('assetName', 'asc'));
  const vehicles = assets.filter((a) => a.data?.assetType === 'Vehicle');
  expect(vehicles.map((v) => v.data?.assetName)).toEqual(['Ford Ranger', 'Ford Transit Mobile Clinic', 'Toyota Hilux', 'Toyota Quantum']);
  expect(vehicles.filter((v) => v.data?.assetRegistrationNumber !== '')).toHaveLength(3);
  expect(vehicles.filter((v) => typeof (v.data?.vehicleDetails as { currentOdometerKm?: unknown })?.currentOdometerKm === 'number')).toHaveLength(3);
});

test('equipment of all five types, and a usable published checklist for all but one type', async () => {
  const types = ['Audio Equipment', 'Spiro', 'Vision Screening', 'Scale', 'X-Ray unit'];
  const assets = await fx.backend.db.getQuery(active('business_asset'));
  const equipment = assets.filter((a) => types.includes(a.data?.assetType as string));
  expect(new Set(equipment.map((e) => e.data?.assetType))).toEqual(new Set(types));
  expect(equipment.every((e) => /^[A-Z]{2}-\d{4}$/.test(e.data?.assetNumber as string))).toBe(true);
  const published: string[] = [];
  for (const type of types) {
    const lists = await fx.backend.db.getQuery(active('inspection_checklists').where('assetType', '==', type).where('active', '==', true));
    const items = lists.flatMap((l) => l.data?.items as { critical: boolean }[]);
    if (items.length > 0) {
      published.push(type);
      expect(items.some((i) => i.critical === true)).toBe(true);
    }
  }
  expect(published).toEqual(['Audio Equipment', 'Spiro', 'Vision Screening', 'Scale']);
});

describe("the technician's past vehicle inspections", () => {
  const service = () => new VehicleInspectionService(fx.backend.db);
  const now = () => new Date(fx.clock?.nowMs() ?? 0);

  /** The inspection list's first answer over its default window. */
  function listed(): Promise<VehicleInspection[]> {
    const range = InspectionDateRange.lastThirtyDays(now());
    return new Promise((resolve, reject) => {
      const stop = service().watchInspections(DEMO_BUSINESS_ID, range.start, range.end)((list) => {
        stop();
        resolve(list);
      }, reject);
    });
  }

  const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const daysAgo = (date?: Date) => date && Math.round((midnight(now()) - midnight(date)) / 86_400_000);

  test('the list finds a departure and return three days ago and an open departure yesterday, newest first', async () => {
    const list = await listed();
    expect(list.map((i) => [i.assetId, i.inspectionType, daysAgo(i.createdTime), i.createdBy])).toEqual([
      ['demo-vehicle-ranger', InspectionType.departure, 1, 'Thandi Nkosi'],
      ['demo-vehicle-hilux', InspectionType.returnTrip, 3, 'Thandi Nkosi'],
      ['demo-vehicle-hilux', InspectionType.departure, 3, 'Thandi Nkosi'],
    ]);
    expect(list.map((i) => i.hasDamage)).toEqual([false, true, false]);
    expect(list[1].damagedItems.map((c) => [c.item, c.status, c.note !== '', c.photoURL !== undefined])).toEqual([
      ['Scratches or Dents', ChecklistStatus.damage, true, true],
    ]);
    for (const inspection of list) {
      expect(inspection.photos.map((p) => p.slot)).toEqual(walkAroundSlots);
      for (const url of [inspection.odometerPhotoURL, ...inspection.photos.map((p) => p.photoURL)]) {
        expect(url).toMatch(/^data:image\/jpeg;base64,\/9j\//);
      }
    }
  });

  test('each is stored exactly as the app writes a new inspection, with committed audit times', async () => {
    const docs = await fx.backend.db.getQuery(Query.of('vehicle_inspections'));
    expect(docs).toHaveLength(3);
    for (const doc of docs) {
      const stored = doc.data ?? {};
      const read = VehicleInspection.fromMap(doc.id, stored);
      const written = read.toCreateMap(read.createdBy, read.driverUserId);
      const audit = stored.auditInfo as Record<string, unknown>;
      expect(Object.keys(stored)).toEqual(Object.keys(written));
      expect(Object.keys(audit)).toEqual(Object.keys(written.auditInfo as object));
      expect(stored).toEqual({ ...written, auditInfo: { ...(written.auditInfo as object), createdTime: audit.createdTime, updatedTime: audit.updatedTime } });
      expect(audit.updatedTime).toEqual(audit.createdTime);
      expect(stored).toMatchObject({ driverUserId: DEMO_UIDS.tech, businessId: DEMO_BUSINESS_ID, bookingId: null, documentStatus: true });
    }
  });

  test('readings stay within the vehicle, and only the open departure makes the next capture a return', async () => {
    for (const [vehicleId, next] of [
      ['demo-vehicle-hilux', InspectionType.departure],
      ['demo-vehicle-ranger', InspectionType.returnTrip],
    ] as const) {
      const vehicle = Vehicle.fromMap(vehicleId, (await fx.backend.db.getDoc('business_asset', vehicleId)).data ?? {});
      const recent = await service().latestInspections(vehicleId, DEMO_BUSINESS_ID);
      expect(recent.every((i) => i.businessBranchId === vehicle.businessBranchId && i.odometerReading <= (vehicle.currentOdometerKm ?? 0))).toBe(true);
      expect(recent.map((i) => i.odometerReading)).toEqual([...recent.map((i) => i.odometerReading)].sort((a, b) => b - a));
      expect(detectInspectionType(recent)).toBe(next);
    }
  });
});
