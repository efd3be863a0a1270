/*
 * Pins down how vehicle and inspection documents are read and written, how the next inspection
 * type follows from recent ones, and when a capture draft is valid or counts as unsaved work.
 * Reading cases go from raw maps through fromMap to model values; the writing case checks the map
 * that toCreateMap returns. Draft cases start from CaptureDraft.create and go on with copyWith,
 * which returns a new draft, so one draft can serve several expectations.
 */
import { DbTimestamp, isServerTimestamp } from '@/backend/timestamp';
import { Vehicle } from './vehicle_models';
import {
  CaptureDraft,
  ChecklistItem,
  ChecklistStatus,
  detectInspectionType,
  InspectionType,
  isAwaitingReturn,
  missingSummary,
  newChecklist,
  VehicleInspection,
  walkAroundSlots,
} from './vehicle_inspection_models';

/**
 * Reads an inspection from just the fields a case is about; the others take their defaults.
 */
const inspection = (fields: Record<string, unknown>) => VehicleInspection.fromMap('i', fields);

describe('vehicle records', () => {
  // The registration number wins over the asset number, and with neither the name stands alone
  // without brackets.
  test.each([
    [{ assetName: 'Service van', assetRegistrationNumber: 'AB 123-456', assetNumber: 'V-07' }, 'Service van (AB 123-456)'],
    [{ assetName: 'Service van', assetNumber: 'V-07' }, 'Service van (V-07)'],
    [{ assetName: 'Service van' }, 'Service van'],
    [{}, ''],
  ])('a vehicle %p is labelled %p', (map, label) => {
    expect(Vehicle.fromMap('v', map).displayLabel).toBe(label);
  });

  test('only "Vehicle" exactly is a vehicle; the odometer is read from its details as a whole number', () => {
    expect(Vehicle.fromMap('v', { assetType: 'vehicle' }).isVehicle).toBe(false);
    const v = Vehicle.fromMap('v', { assetType: 'Vehicle', vehicleDetails: { currentOdometerKm: 10.9 } });
    expect([v.isVehicle, v.currentOdometerKm]).toEqual([true, 10]);
    // A text where the details map belongs fails the whole record instead of reading as an unknown
    // odometer.
    expect(() => Vehicle.fromMap('v', { vehicleDetails: 'x' })).toThrow(TypeError);
  });

  // Matching is case-sensitive, so 'return' falls back to a departure. Only the boolean false
  // makes a record inactive; the text 'false' still reads as active.
  test.each([
    [{}, InspectionType.departure, true, 0],
    [{ inspectionType: 'Return', documentStatus: 'false', odometerReading: 12.8 }, InspectionType.returnTrip, true, 12],
    [{ inspectionType: 'return', documentStatus: false }, InspectionType.departure, false, 0],
  ])('an inspection %p reads as %p, active %p, odometer %p', (map, type, active, km) => {
    const read = inspection(map);
    expect([read.inspectionType, read.documentStatus, read.odometerReading]).toEqual([type, active, km]);
  });

  // A text date is treated like a missing one, because timestampDate accepts only a DbTimestamp
  // and does not throw on other kinds.
  test.each([[{}], [{ createdTime: null }], [{ createdTime: '2026-01-01' }]])('audit %p has no creation time', (audit) => {
    expect(inspection({ auditInfo: audit }).createdTime).toBeUndefined();
  });

  test('a stored creation time, photos and checklist are read as stored', () => {
    // The photo without an address is kept with an empty one, and 'damage' in lower case reads as
    // OK, which leaves Tyres as the one damaged item.
    const read = inspection({
      auditInfo: { createdBy: 'Ann', createdTime: DbTimestamp.fromMillis(1_700_000_000_000) },
      photos: [{ slot: 'Front', photoURL: 'a' }, { slot: 'Rear', photoURL: 'b' }, { slot: 'Left' }],
      checklist: [{ item: 'Tyres', status: 'Damage' }, { item: 'Lights', status: 'damage' }],
    });
    expect(read.createdTime).toEqual(new Date(1_700_000_000_000));
    expect(read.createdBy).toBe('Ann');
    expect(read.photos.map((p) => [p.slot, p.photoURL])).toEqual([['Front', 'a'], ['Rear', 'b'], ['Left', '']]);
    expect(read.damagedItems.map((c) => c.item)).toEqual(['Tyres']);
  });

  // Each map holds one value of the wrong kind, some at the top level and some inside a list
  // entry. The error has to come out of fromMap and not be hidden by a default.
  test.each([
    [{ bookingId: 7 }],
    [{ inspectionType: 1 }],
    [{ odometerReading: '12' }],
    [{ photos: {} }],
    [{ checklist: ['Tyres'] }],
    [{ checklist: [{ status: true }] }],
    [{ checklist: [{ photoURL: 5 }] }],
    [{ auditInfo: 'x' }],
  ])('a malformed record %p fails to read', (map) => {
    expect(() => inspection(map)).toThrow(TypeError);
  });

  test('the create map writes every key in order, nulls for absent booking and photos, and the audit record', () => {
    // bookingId is left out so that the null written in its place can be checked.
    const map = new VehicleInspection('i', {
      businessId: 'b', businessBranchId: 'br', assetId: 'v', inspectionType: InspectionType.returnTrip, driverUserId: 'u',
      driverName: 'Ann Lee', odometerReading: 5, odometerPhotoURL: 'o', photos: [], checklist: newChecklist().slice(0, 1),
      generalNotes: '', documentStatus: true,
    }).toCreateMap('Ann Lee', 'u');
    // Object.keys follows insertion order for these names, so this fixes the order of the keys as
    // well as their presence.
    expect(Object.keys(map)).toEqual([
      'businessId', 'businessBranchId', 'assetId', 'bookingId', 'inspectionType', 'driverUserId', 'driverName',
      'odometerReading', 'odometerPhotoURL', 'photos', 'checklist', 'generalNotes', 'documentStatus', 'auditInfo',
    ]);
    expect(map.bookingId).toBeNull();
    expect(map.inspectionType).toBe('Return');
    expect(map.checklist).toEqual([{ item: 'Tyres', status: 'OK', note: '', photoURL: null }]);
    const audit = map.auditInfo as Record<string, unknown>;
    expect([audit.createdBy, audit.createdById, audit.updatedBy, audit.updatedById]).toEqual(['Ann Lee', 'u', 'Ann Lee', 'u']);
    // Both times are placeholders until the database fills them in, so there is no clock value to
    // compare.
    expect(isServerTimestamp(audit.createdTime) && isServerTimestamp(audit.updatedTime)).toBe(true);
  });

  test('copyWith keeps the item and clears the photo only when asked', () => {
    const item = new ChecklistItem('Tyres', ChecklistStatus.damage, 'worn', 'p');
    expect(item.copyWith({ note: 'x' })).toMatchObject({ item: 'Tyres', note: 'x', photoURL: 'p' });
    // clearPhoto wins over a new photoURL given in the same call.
    expect(item.copyWith({ photoURL: 'q', clearPhoto: true }).photoURL).toBeUndefined();
  });
});

describe('departure or return', () => {
  const dep = (bookingId?: string) => inspection({ inspectionType: 'Departure', bookingId });
  const ret = (bookingId?: string) => inspection({ inspectionType: 'Return', bookingId });
  // The lists are newest first. With a booking, inspections of other bookings are skipped: for a
  // departure of 'A' followed by a return of 'B', booking 'B' finds its return, so the next
  // inspection is a departure.
  test.each([
    ['no inspections', [], undefined, false],
    ['no inspections, booking', [], 'B', false],
    ['newest departure', [dep(), ret()], undefined, true],
    ['newest return', [ret(), dep()], undefined, false],
    ['other booking departs, this one returned', [dep('A'), ret('B')], 'B', false],
    ['other booking returned, this one departed', [ret('A'), dep('B')], 'B', true],
    ['only another booking', [dep('A')], 'B', false],
  ])('%s → awaiting return %p', (_, list, booking, awaiting) => {
    expect(isAwaitingReturn(list, booking)).toBe(awaiting);
    expect(detectInspectionType(list, booking)).toBe(awaiting ? InspectionType.returnTrip : InspectionType.departure);
  });
});

describe('capture draft', () => {
  // Fills the eight slots one at a time, copying the photo map at each step because a draft's map
  // is read-only, then sets the other three values that isValid needs. The slot name doubles as
  // the photo address.
  const full = (draft: CaptureDraft) =>
    walkAroundSlots.reduce((d, slot) => d.copyWith({ photos: new Map(d.photos).set(slot, slot) }), draft).copyWith({
      vehicleId: 'v', odometerReading: 1, odometerPhotoURL: 'o',
    });

  test('a new draft is neither valid nor unsaved work; a vehicle alone is unsaved work', () => {
    const draft = CaptureDraft.create('id');
    expect([draft.isValid, draft.hasUnsavedWork, draft.capturedPhotoCount]).toEqual([false, false, 0]);
    expect(draft.copyWith({ vehicleId: 'v' }).hasUnsavedWork).toBe(true);
    // Notes are trimmed before the test, so spaces alone are not work worth keeping.
    expect(draft.copyWith({ generalNotes: '   ' }).hasUnsavedWork).toBe(false);
  });

  test('validity needs a reading above 0 and all eight photos; damaged items never block', () => {
    const draft = full(CaptureDraft.create('id'));
    expect(draft.isValid).toBe(true);
    expect(draft.copyWith({ odometerReading: 0 }).isValid).toBe(false);
    // Passing undefined to copyWith would keep the old reading, hence the flag.
    expect(draft.copyWith({ clearOdometerReading: true }).isValid).toBe(false);
    const damaged = draft.copyWith({ checklist: draft.checklist.map((c) => c.copyWith({ status: ChecklistStatus.damage })) });
    expect(damaged.isValid).toBe(true);
    // A new map without Rear replaces the full one; 8 slots less 1 missing gives the count of 7.
    const seven = draft.copyWith({ photos: new Map([...draft.photos].filter(([slot]) => slot !== 'Rear')) });
    expect([seven.missingPhotoSlots, seven.capturedPhotoCount, seven.isValid]).toEqual([['Rear'], 7, false]);
    expect(missingSummary(seven)).toBe('Before submitting, take the Rear photo.');
  });

  // The empty case uses a new draft. 'drop' takes slots out of a full draft and 'keep' leaves it
  // complete. Four missing things are joined as "a; b; c and d", while two need no semicolon.
  test.each([
    [
      {},
      'Before submitting, select the vehicle; enter the odometer reading; take the odometer photo and take the Front, Front-right, Right, Rear-right, Rear, Rear-left, Left, Front-left photos.',
    ],
    [{ clearOdometerReading: true, drop: ['Right', 'Left'] }, 'Before submitting, enter the odometer reading and take the Right, Left photos.'],
    [{ keep: true }, ''],
  ])('missing summary of %p', (how, text) => {
    let draft = CaptureDraft.create('id');
    if ('drop' in how || 'keep' in how) {
      draft = full(draft);
      const dropped = 'drop' in how ? how.drop : [];
      draft = draft.copyWith({ photos: new Map([...draft.photos].filter(([slot]) => !dropped.includes(slot))) });
      if ('clearOdometerReading' in how) draft = draft.copyWith({ clearOdometerReading: true });
    }
    expect(missingSummary(draft)).toBe(text);
  });
});
