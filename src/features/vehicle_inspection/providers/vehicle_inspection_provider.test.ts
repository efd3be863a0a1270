import { faults } from '@/backend/local/faults';
import { fakePlatform } from '@/platform/fakes';
import { errorText } from '@/shared/errors';
import { valueOf } from '@/shared/load_state';
import { ChecklistStatus, InspectionType, walkAroundSlots } from '../models/vehicle_inspection_models';
import { bookingDoc, clerk, inspectionDoc, ts, until, vehicleApp, vehicleDoc } from '../testing/vehicle_fixture';
import {
  captureControllerProvider,
  captureDraftProvider,
  filteredInspectionListProvider,
  InspectionDateRange,
  inspectionDateRangeProvider,
  inspectionDetailProvider,
  inspectionListProvider,
  inspectionVehicleFilterProvider,
  retryVehicleFeedsProvider,
  todaysVehicleBookingsProvider,
  vehicleByIdProvider,
  vehicleInspectionServiceProvider,
  vehiclesProvider,
} from './vehicle_inspection_provider';

const today = (h: number, m = 0, s = 0, ms = 0) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), h, m, s, ms);
};

const seedVehicles = [
  vehicleDoc('v-b', { assetName: 'Bakkie', vehicleDetails: { currentOdometerKm: 1200.7 } }),
  vehicleDoc('v-a', { assetName: 'Avanza' }),
  vehicleDoc('trailer', { assetName: 'Aardvark', assetType: 'vehicle' }),
];

describe('vehicle feeds', () => {
  test('list only assets typed exactly "Vehicle", by name, and only for inspectors', async () => {
    const app = await vehicleApp(seedVehicles);
    app.store.sub(vehiclesProvider, () => {});
    expect(valueOf(app.store.get(vehiclesProvider))).toEqual([]);
    await app.signIn();
    await until(() => (valueOf(app.store.get(vehiclesProvider)) ?? []).length > 0);
    expect(valueOf(app.store.get(vehiclesProvider))!.map((v) => v.id)).toEqual(['v-a', 'v-b']);
    expect(app.store.get(vehicleByIdProvider).get('v-b')?.currentOdometerKm).toBe(1200);
    expect(app.store.get(vehicleByIdProvider).has('trailer')).toBe(false);
  });

  test('a failed vehicle or inspection read stays an error until a retry reads again', async () => {
    const app = await vehicleApp([...seedVehicles, inspectionDoc('i1', { assetId: 'v-a' })]);
    await app.signIn();
    for (const kind of ['db', 'db']) faults.failNext(kind, 'unavailable');
    app.store.sub(vehiclesProvider, () => {});
    app.store.sub(inspectionDetailProvider('i1'), () => {});
    await until(() => app.store.get(vehiclesProvider).kind === 'error' && app.store.get(inspectionDetailProvider('i1')).kind === 'error');
    app.store.set(retryVehicleFeedsProvider);
    await until(() => app.store.get(vehiclesProvider).kind === 'data' && app.store.get(inspectionDetailProvider('i1')).kind === 'data');
    expect(valueOf(app.store.get(inspectionDetailProvider('i1')))?.assetId).toBe('v-a');
  });

  test('an employee without an inspection role gets no vehicles, inspections or details, but today’s bookings', async () => {
    const app = await vehicleApp([...seedVehicles, inspectionDoc('i1', { assetId: 'v-a' }), bookingDoc('b1', today(9), ['v-a'])]);
    for (const cell of [vehiclesProvider, inspectionListProvider, inspectionDetailProvider('i1'), todaysVehicleBookingsProvider]) {
      app.store.sub(cell, () => {});
    }
    await app.signIn(clerk);
    await until(() => app.store.get(todaysVehicleBookingsProvider).kind === 'data' && (valueOf(app.store.get(todaysVehicleBookingsProvider))?.size ?? 0) > 0);
    expect(valueOf(app.store.get(vehiclesProvider))).toEqual([]);
    expect(valueOf(app.store.get(inspectionListProvider))).toEqual([]);
    expect(valueOf(app.store.get(inspectionDetailProvider('i1')))).toBeNull();
    expect([...valueOf(app.store.get(todaysVehicleBookingsProvider))!]).toEqual([['v-a', 'b1']]);
  });

  test('today’s bookings link each vehicle to the job starting last, within today only', async () => {
    const yesterday = today(0);
    yesterday.setMinutes(-1);
    const tomorrow = today(24);
    const app = await vehicleApp([
      bookingDoc('early', today(8), ['v', { id: '' }, {}, 'w']),
      bookingDoc('late', today(14), ['v']),
      bookingDoc('edge-before', yesterday, ['x']),
      bookingDoc('edge-after', tomorrow, ['y']),
      bookingDoc('last-ms', today(23, 59, 59, 999), ['z']),
    ]);
    const links = await app.store.get(vehicleInspectionServiceProvider).todaysVehicleBookings('biz');
    expect(Object.fromEntries(links)).toEqual({ v: 'late', w: 'early', z: 'last-ms' });
  });

  test('200 bookings today write the scan-limit line once; a failing query leaves an empty map and a line', async () => {
    const many = Array.from({ length: 200 }, (_, i) => bookingDoc(`b${i}`, today(10), [`v${i}`]));
    const app = await vehicleApp(many);
    const links = await app.store.get(vehicleInspectionServiceProvider).todaysVehicleBookings('biz');
    expect(links.size).toBe(200);
    const log = fakePlatform().log.lines;
    expect(log.filter((l) => l.includes('200-booking scan limit'))).toEqual([
      'todaysVehicleBookings hit the 200-booking scan limit; some vehicle→booking links may be missing.',
    ]);
    await app.signIn();
    faults.failNext('db', 'unavailable');
    app.store.sub(todaysVehicleBookingsProvider, () => {});
    await until(() => app.store.get(todaysVehicleBookingsProvider).kind === 'data');
    expect(valueOf(app.store.get(todaysVehicleBookingsProvider))!.size).toBe(0);
    expect(log.some((l) => l.startsWith('todaysVehicleBookings failed, continuing without them: '))).toBe(true);
  });
});

describe('inspection list', () => {
  test('the range includes its last millisecond only; the vehicle filter narrows on the device', async () => {
    const range = InspectionDateRange.ofDays(today(0), today(0));
    const app = await vehicleApp([
      inspectionDoc('in-range', { assetId: 'v-a', auditInfo: { createdTime: ts(today(23, 59, 59, 999)) } }),
      inspectionDoc('other-car', { assetId: 'v-b', auditInfo: { createdTime: ts(today(9)) } }),
      inspectionDoc('too-late', { assetId: 'v-a', auditInfo: { createdTime: ts(today(24)) } }),
      inspectionDoc('inactive', { assetId: 'v-a', documentStatus: false, auditInfo: { createdTime: ts(today(10)) } }),
    ]);
    app.store.set(inspectionDateRangeProvider, range);
    app.store.sub(filteredInspectionListProvider, () => {});
    await app.signIn();
    await until(() => app.store.get(filteredInspectionListProvider).kind === 'data' && valueOf(app.store.get(filteredInspectionListProvider))!.length > 0);
    const ids = () => valueOf(app.store.get(filteredInspectionListProvider))!.map((i) => i.id);
    expect(ids()).toEqual(['in-range', 'other-car']);
    app.store.set(inspectionVehicleFilterProvider, 'v-b');
    expect(ids()).toEqual(['other-car']);
    app.store.set(inspectionVehicleFilterProvider, undefined);
    expect(ids()).toEqual(['in-range', 'other-car']);
  });

  test('a record of the wrong shape puts the list in its error state', async () => {
    const app = await vehicleApp([inspectionDoc('bad', { photos: 'none', auditInfo: { createdTime: ts(today(9)) } })]);
    app.store.sub(inspectionListProvider, () => {});
    await app.signIn();
    await until(() => app.store.get(inspectionListProvider).kind === 'error');
    const state = app.store.get(inspectionListProvider);
    expect(state.kind === 'error' && errorText(state.error)).toBe('"photos" is not a list');
  });

  test('the default range runs from 30 days before midnight to the end of today', () => {
    const now = new Date(2026, 11, 16, 14, 5);
    const range = InspectionDateRange.lastThirtyDays(now);
    expect(range.start.getTime()).toBe(new Date(2026, 11, 16).getTime() - 30 * 86_400_000);
    expect(range.end).toEqual(new Date(2026, 11, 16, 23, 59, 59, 999));
  });
});

describe('capture draft and submission', () => {
  async function capture(documents = [vehicleDoc('v-a'), vehicleDoc('v-b')]) {
    const app = await vehicleApp(documents);
    const drafts = app.store.get(captureDraftProvider);
    const controller = app.store.get(captureControllerProvider);
    const stops = [drafts.state, controller.state, vehiclesProvider].map((cell) => app.store.sub(cell, () => {}));
    const leave = () => stops.forEach((stop) => stop());
    return { ...app, drafts, controller, leave };
  }

  function complete(drafts: Awaited<ReturnType<typeof capture>>['drafts']) {
    drafts.setOdometerReading(1);
    drafts.setOdometerPhoto('mem://odo');
    for (const slot of walkAroundSlots) drafts.setPhoto(slot, `mem://${slot}`);
  }

  test('choosing a booked vehicle links the booking and turns the type to a return; an unbooked one clears it', async () => {
    const app = await capture([
      vehicleDoc('v-a'),
      vehicleDoc('v-b'),
      bookingDoc('job', today(0, 1), ['v-a']),
      inspectionDoc('prev', { assetId: 'v-a', bookingId: 'job', inspectionType: 'Departure', auditInfo: { createdTime: ts(today(0, 2)) } }),
      inspectionDoc('prev-b', { assetId: 'v-b', inspectionType: 'Return', auditInfo: { createdTime: ts(today(0, 3)) } }),
    ]);
    await app.signIn();
    app.store.sub(todaysVehicleBookingsProvider, () => {});
    await app.drafts.selectVehicle('v-a');
    expect(app.drafts.draft).toMatchObject({ vehicleId: 'v-a', bookingId: 'job', inspectionType: InspectionType.returnTrip, detectingType: false });
    await app.drafts.selectVehicle('v-b');
    expect(app.drafts.draft).toMatchObject({ vehicleId: 'v-b', bookingId: undefined, inspectionType: InspectionType.departure });
  });

  test('before the profile loads a vehicle is chosen without working out the type', async () => {
    const app = await capture();
    await app.drafts.selectVehicle('v-a');
    expect(app.drafts.draft).toMatchObject({ vehicleId: 'v-a', inspectionType: InspectionType.departure, detectingType: false });
    expect(app.drafts.draft.hasUnsavedWork).toBe(true);
  });

  test('damage then OK drops the note and photo and deletes the photo', async () => {
    const app = await capture();
    const deletes = jest.spyOn(app.backend.files, 'deleteByUrl').mockResolvedValue();
    app.drafts.setChecklistStatus(3, ChecklistStatus.damage);
    app.drafts.setChecklistNote(3, 'Crack');
    app.drafts.setChecklistPhoto(3, 'mem://crack');
    expect(app.drafts.uploadedPhotoUrls).toEqual(['mem://crack']);
    app.drafts.setChecklistStatus(3, ChecklistStatus.ok);
    expect(app.drafts.draft.checklist[3]).toMatchObject({ item: 'Windscreen', status: ChecklistStatus.ok, note: '', photoURL: undefined });
    await until(() => deletes.mock.calls.length === 1);
    expect(deletes).toHaveBeenCalledWith('mem://crack');
  });

  test('an incomplete draft is marked submitted and nothing is written', async () => {
    const app = await capture();
    await app.signIn();
    const writes = jest.spyOn(app.backend.db, 'set');
    expect(await app.controller.submit()).toBeNull();
    expect(app.drafts.draft.submitted).toBe(true);
    expect(app.store.get(app.controller.state)).toEqual({ kind: 'data', value: null });
    expect(writes).not.toHaveBeenCalled();
  });

  test('submitting before the profile has loaded fails with the profile message', async () => {
    const app = await capture();
    await app.drafts.selectVehicle('v-a');
    complete(app.drafts);
    expect(await app.controller.submit()).toBeNull();
    const state = app.store.get(app.controller.state);
    expect(state.kind === 'error' && errorText(state.error)).toBe(
      'Bad state: Your employee profile is still loading. Try again in a moment.',
    );
  });

  test('a failed write can be retried and stores one document under the reserved id with its audit record', async () => {
    const app = await capture();
    await app.signIn();
    await until(() => app.store.get(vehicleByIdProvider).size === 2);
    await app.drafts.selectVehicle('v-a');
    complete(app.drafts);
    app.drafts.setChecklistStatus(0, ChecklistStatus.damage);
    app.drafts.setGeneralNotes('  ');
    const id = app.drafts.draft.inspectionId;
    faults.failNext('db', 'permission-denied');
    expect(await app.controller.submit()).toBeNull();
    expect(app.store.get(app.controller.state).kind).toBe('error');
    expect(await app.controller.submit()).toBe(id);
    expect(app.store.get(app.controller.state)).toEqual({ kind: 'data', value: id });
    const stored = await app.backend.db.getDoc('vehicle_inspections', id);
    const data = stored.data!;
    expect(data).toMatchObject({
      businessId: 'biz',
      businessBranchId: 'branch-1',
      assetId: 'v-a',
      bookingId: null,
      inspectionType: 'Departure',
      driverUserId: 'u-tech',
      driverName: 'Tess Tech',
      odometerReading: 1,
      odometerPhotoURL: 'mem://odo',
      generalNotes: '  ',
      documentStatus: true,
    });
    expect((data.photos as { slot: string }[]).map((p) => p.slot)).toEqual(walkAroundSlots);
    expect((data.checklist as { status: string }[])[0]).toEqual({ item: 'Tyres', status: 'Damage', note: '', photoURL: null });
    expect(Object.keys(data.auditInfo as object)).toEqual(['createdBy', 'createdById', 'createdTime', 'updatedBy', 'updatedById', 'updatedTime']);
    expect(data.auditInfo).toMatchObject({ createdBy: 'Tess Tech', createdById: 'u-tech', updatedBy: 'Tess Tech', updatedById: 'u-tech' });
    expect((await app.backend.db.getQuery({ collection: 'vehicle_inspections', filters: [] })).length).toBe(1);
  });

  test('leaving the screen starts the next capture on a fresh draft with a new id', async () => {
    const app = await capture();
    const first = app.drafts.draft.inspectionId;
    app.drafts.setGeneralNotes('x');
    app.leave();
    expect(app.drafts.draft.inspectionId).not.toBe(first);
    expect(app.drafts.draft.hasUnsavedWork).toBe(false);
  });

  test('discarding deletes every uploaded photo', async () => {
    const app = await capture();
    const deletes = jest.spyOn(app.backend.files, 'deleteByUrl').mockResolvedValue();
    app.drafts.setOdometerPhoto('mem://odo');
    app.drafts.setPhoto('Rear', 'mem://rear');
    app.drafts.setPhoto('Front', 'mem://front');
    app.drafts.setChecklistStatus(2, ChecklistStatus.damage);
    app.drafts.setChecklistPhoto(2, 'mem://mirror');
    expect(app.drafts.uploadedPhotoUrls).toEqual(['mem://odo', 'mem://rear', 'mem://front', 'mem://mirror']);
    await app.drafts.discardUploads();
    expect(deletes.mock.calls.map((c) => c[0]).sort()).toEqual(['mem://front', 'mem://mirror', 'mem://odo', 'mem://rear']);
  });
});
