import { createStore } from 'jotai';
import { faults } from '@/backend/local/faults';
import { inspectionPhotoServiceProvider } from '@/shared/providers/inspection_photo_provider';
import { userConfigProvider } from '@/features/auth/providers/user_config_provider';
import { quarantineProvider } from '@/shared/quarantine/quarantine_provider';
import { QuarantineStore } from '@/platform/box_store/quarantine_store';
import { fakePlatform } from '@/platform/fakes';
import { errorText } from '@/lib/errors';
import { valueOf } from '@/shared/load_state';
import { ChecklistStatus, InspectionType, walkAroundSlots } from '../models/vehicle_inspection_models';
import { bookingDoc, clerk, inspectionDoc, ts, until, vehicleApp, vehicleDoc } from '../testing/vehicle_fixture';
import { captureControllerProvider } from './capture_controller_provider';
import { captureDraftProvider, type CaptureDraftNotifier } from './capture_draft_provider';
import { filteredInspectionListProvider, InspectionDateRange, inspectionDateRangeProvider, inspectionDetailProvider, inspectionListProvider, inspectionVehicleFilterProvider, retryVehicleFeedsProvider, todaysVehicleBookingsProvider, vehicleByIdProvider, vehicleInspectionServiceProvider, vehiclesProvider } from './vehicle_inspection_provider';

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

  test('the range cell takes the default range when a store first reads it, and keeps it as the date moves on', () => {
    jest.useFakeTimers({ now: new Date(2026, 11, 16, 14, 5) });
    try {
      const store = createStore();
      jest.setSystemTime(new Date(2026, 11, 20, 9));
      expect(store.get(inspectionDateRangeProvider)).toEqual(InspectionDateRange.lastThirtyDays(new Date(2026, 11, 20)));
      jest.setSystemTime(new Date(2026, 11, 22, 9));
      expect(store.get(inspectionDateRangeProvider).end).toEqual(new Date(2026, 11, 20, 23, 59, 59, 999));
      expect(createStore().get(inspectionDateRangeProvider).end).toEqual(new Date(2026, 11, 22, 23, 59, 59, 999));
    } finally {
      jest.useRealTimers();
    }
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

describe('drafts kept on the device', () => {
  /** Signed in, with `open()` mounting a capture screen of a store that `reload()` replaces, as a restart would. */
  async function device(documents = [vehicleDoc('v-a')]) {
    const app = await vehicleApp(documents);
    await app.signIn();
    let store = app.store;
    const open = async () => {
      const drafts = store.get(captureDraftProvider);
      const controller = store.get(captureControllerProvider);
      const stops = [drafts.state, controller.state, vehiclesProvider].map((cell) => store.sub(cell, () => {}));
      await until(() => store.get(drafts.keeper.offer).kind !== 'checking');
      return { drafts, controller, offer: () => store.get(drafts.keeper.offer), leave: () => stops.forEach((stop) => stop()) };
    };
    const reload = async () => {
      store = createStore();
      store.set(quarantineProvider, await QuarantineStore.open());
      store.sub(userConfigProvider, () => {});
      await until(() => !!valueOf(store.get(userConfigProvider)));
    };
    const photos = () => store.get(inspectionPhotoServiceProvider);
    /** A real object in the demo file store under the draft's folder. */
    const upload = (inspectionId: string, name: string) =>
      photos().upload('vehicle_inspections', { uri: `file:///${name}`, fileName: name }, inspectionId, () => {});
    const exists = (url: string) => app.backend.files.deleteByUrl(url).then(() => true, () => false);
    const kept = () => fakePlatform().boxStore.persisted('capture_drafts');
    return { ...app, open, reload, photos, upload, exists, kept, store: () => store };
  }

  async function fill(d: Awaited<ReturnType<typeof device>>, drafts: CaptureDraftNotifier) {
    const id = drafts.draft.inspectionId;
    await drafts.selectVehicle('v-a');
    drafts.setOdometerReading(1500);
    drafts.setOdometerPhoto(await d.upload(id, 'odo.jpg'));
    for (const slot of walkAroundSlots) drafts.setPhoto(slot, await d.upload(id, `${slot}.jpg`));
    drafts.setChecklistStatus(4, ChecklistStatus.damage);
    drafts.setChecklistNote(4, 'Dent in the door');
    drafts.setGeneralNotes('Fuel low');
    await until(() => Object.keys(d.kept()).length === 1);
  }

  test('a draft survives a restart: it is offered with its start time and Resume brings everything back', async () => {
    const d = await device();
    const first = await d.open();
    expect(first.offer()).toEqual({ kind: 'none' });
    const before = Date.now();
    await fill(d, first.drafts);
    const entered = first.drafts.draft;

    await d.reload();
    const second = await d.open();
    const offer = second.offer();
    expect(offer.kind === 'offer' && offer.startedAtMs >= before && offer.startedAtMs <= Date.now()).toBe(true);
    second.drafts.resume();
    expect(second.offer()).toEqual({ kind: 'none' });
    const back = second.drafts.draft;
    expect(back.toStored()).toEqual(entered.toStored());
    expect(back.inspectionId).toBe(entered.inspectionId);
    expect(back.checklist[4]).toMatchObject({ status: ChecklistStatus.damage, note: 'Dent in the door' });
    expect(await second.controller.submit()).toBe(entered.inspectionId);
    expect(d.kept()).toEqual({});
  });

  test('leaving without discarding keeps the draft for the next opening; an untouched capture keeps nothing', async () => {
    const d = await device();
    const first = await d.open();
    first.drafts.setGeneralNotes('x');
    first.drafts.setGeneralNotes(' ');
    await until(() => Object.keys(d.kept()).length === 0);
    first.drafts.setInspectionType(InspectionType.returnTrip);
    first.drafts.setOdometerReading(12);
    first.leave();
    const again = await d.open();
    expect(again.offer().kind).toBe('offer');
  });

  test.each([
    ['Start over', async (screen: Awaited<ReturnType<Awaited<ReturnType<typeof device>>['open']>>) => screen.drafts.startOver()],
    ['Discard', async (screen: Awaited<ReturnType<Awaited<ReturnType<typeof device>>['open']>>) => {
      screen.drafts.resume();
      await screen.drafts.discardUploads();
    }],
  ])('%s deletes the kept draft and its photos', async (_what, drop) => {
    const d = await device();
    const first = await d.open();
    await fill(d, first.drafts);
    const urls = first.drafts.uploadedPhotoUrls;
    await d.reload();
    const second = await d.open();
    await drop(second);
    expect(d.kept()).toEqual({});
    for (const url of urls) expect(await d.exists(url)).toBe(false);
    expect(fakePlatform().boxStore.persisted('inspection_photo_ledger')).toEqual({});
    await d.reload();
    expect((await d.open()).offer()).toEqual({ kind: 'none' });
  });

  test.each([
    ['deadline-exceeded', true],
    ['unavailable', true],
    ['permission-denied', false],
  ])('after a write failing "%s", discarding keeps the photos: %s', async (code, keptPhotos) => {
    const d = await device();
    const screen = await d.open();
    await fill(d, screen.drafts);
    faults.failNext('db', code);
    expect(await screen.controller.submit()).toBeNull();
    expect((Object.values(d.kept())[0] as { writePending: boolean }).writePending).toBe(keptPhotos);
    const urls = screen.drafts.uploadedPhotoUrls;
    await screen.drafts.discardUploads();
    expect(d.kept()).toEqual({});
    for (const url of urls) expect(await d.exists(url)).toBe(keptPhotos);
  });

  test('an unreadable kept draft is set aside and the capture starts on a fresh one', async () => {
    const d = await device();
    fakePlatform().boxStore.plant('capture_drafts', 'vehicle:u-tech', {
      kind: 'vehicle', uid: 'u-tech', inspectionId: 'x1', startedAtMs: 1, writePending: false, photoUrls: [], body: { checklist: 'Tyres' },
    });
    await d.reload();
    const screen = await d.open();
    expect(screen.offer()).toEqual({ kind: 'none' });
    const setAside = d.store().get(quarantineProvider).entries('capture_drafts');
    expect(setAside.map((e) => [e.key, e.reason])).toEqual([['vehicle:u-tech', 'FormatError: "checklist" is not a list']]);
    expect(d.kept()).toEqual({});
  });

  test('submitting while a retaken photo uploads waits for it: the record names the new photo and only the old one is deleted', async () => {
    const d = await device();
    const screen = await d.open();
    await fill(d, screen.drafts);
    const id = screen.drafts.draft.inspectionId;
    const old = screen.drafts.draft.photos.get('Front')!;
    let finish!: () => void;
    const uploaded = new Promise<void>((resolve) => (finish = resolve));
    const retake = d.photos().track(id, async () => {
      const fresh = await d.upload(id, 'front-2.jpg');
      await uploaded;
      screen.drafts.setPhoto('Front', fresh);
      void d.photos().release(id, old);
    });
    const submitting = screen.controller.submit();
    expect(d.store().get(screen.controller.state).kind).toBe('loading');
    finish();
    await retake;
    expect(await submitting).toBe(id);
    const record = (await d.backend.db.getDoc('vehicle_inspections', id)).data!;
    const front = (record.photos as { slot: string; photoURL: string }[])[0].photoURL;
    expect(front).not.toBe(old);
    await until(() => fakePlatform().boxStore.persisted('inspection_photo_ledger') && Object.keys(fakePlatform().boxStore.persisted('inspection_photo_ledger')).length === 0);
    expect(await d.exists(old)).toBe(false);
    expect(await d.exists(front)).toBe(true);
  });
});
