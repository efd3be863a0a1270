// The kit's Firestore rules on the run's Firestore emulator, exercised through the app's own services and
// database adapter, so the allowed cases are the reads and writes the app really makes.
import {
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { deleteDoc, doc, setDoc, setLogLevel, Timestamp, type Firestore } from 'firebase/firestore';
import { emulatorHosts } from '../../test/emulators/emulator_env';
import { A, B, nameOf, USERS, type Who } from './rules_accounts';
import { FirebaseDocumentDb } from '@/backend/firebase/firebase_db';
import { HOSTED_LIMITS } from '@/backend/firebase/hosted_limits';
import { OnlineState } from '@/backend/online_state';
import type { DocumentDb } from '@/backend/ports';
import { FakeConnectivity } from '@/platform/connectivity/connectivity_fake';
import { Query } from '@/backend/query';
import { serverTimestamp } from '@/backend/timestamp';
import { workSitesQuery } from '@/backend/server/clock_punch';
import { POLICY_CASES } from '@/backend/server/employee_policy_table';
import { EquipmentCheckStatus, EquipmentCheckResult, EquipmentInspection } from '@/features/equipment_inspection/models/equipment_inspection_models';
import { EquipmentInspectionService } from '@/features/equipment_inspection/services/equipment_inspection_service';
import { JobcardService } from '@/features/jobcard/services/jobcard_service';
import { InspectionType, newChecklist, VehicleInspection } from '@/features/vehicle_inspection/models/vehicle_inspection_models';
import { VehicleInspectionService } from '@/features/vehicle_inspection/services/vehicle_inspection_service';
import type { Subscribe } from '@/shared/stream_atom';

// The services write to the developer log only past their scan limits; the device facilities stay out of Node.
jest.mock('@/platform/platform', () => ({ platform: () => ({ log: { write: () => undefined } }) }));

const emulators = emulatorHosts();
const PROJECT_ID = 'demo-kit-rules';
// Every denial would otherwise print the SDK's stream warning.
setLogLevel('error');
const RULES = readFileSync(path.join(__dirname, '..', 'firestore.rules'), 'utf8');

const T0 = Timestamp.fromMillis(Date.UTC(2026, 11, 20, 8, 0));
const audit = { createdBy: 'Ops', createdById: 'ops', createdTime: T0, updatedBy: 'Ops', updatedById: 'ops', updatedTime: T0 };
const staffList = (...uids: string[]) => uids.map((id) => ({ id, name: id, surname: '', assignedDuties: [] }));
const booking = (businessId: string, staff: Record<string, unknown>[], extra: Record<string, unknown> = {}) => ({
  businessId,
  documentStatus: true,
  companyName: 'Client',
  eventStart: T0,
  staffList: staff,
  arrived: false,
  auditInfo: audit,
  ...extra,
});

const DOCUMENTS: Record<string, Record<string, unknown>> = {
  'business_bookings/job-a': booking(A, staffList('staff', 'tech')),
  'business_bookings/job-a-others': booking(A, staffList('someone-else')),
  'business_bookings/job-a-crowd': booking(A, staffList(...Array.from({ length: 39 }, (_, i) => `crew-${i}`), 'tech')),
  'business_bookings/job-a-arrived': booking(A, staffList('tech'), { arrived: true, arrivedUser: 'Thandi Nkosi' }),
  'business_bookings/job-a-cancelled': booking(A, staffList('tech'), { documentStatus: false }),
  'business_bookings/job-a-enrolled': booking(A, staffList('enrolled')),
  'business_bookings/job-b': booking(B, staffList('outsider', 'tech')),
  'business_asset/scale-a': { businessId: A, documentStatus: true, assetName: 'Scale', assetType: 'Scale' },
  'business_asset/scale-b': { businessId: B, documentStatus: true, assetName: 'Scale', assetType: 'Scale' },
  'business_asset/van-a': { businessId: A, documentStatus: true, assetName: 'Hilux', assetType: 'Vehicle' },
  'business_asset/van-b': { businessId: B, documentStatus: true, assetName: 'Hilux', assetType: 'Vehicle' },
  'inspection_checklists/scale-a': {
    businessId: A, documentStatus: true, assetType: 'Scale', active: true, version: 1, items: [{ code: 'S1', label: 'Zero', critical: true }],
  },
  'business_sites/site-a': { businessId: A, documentStatus: true, latitude: -26.1, longitude: 28.05, radiusMetres: 150 },
  'vehicle_inspections/vi-a': { businessId: A, documentStatus: true, assetId: 'van-a', driverUserId: 'tech', auditInfo: audit },
  'vehicle_inspections/vi-b': { businessId: B, documentStatus: true, assetId: 'van-b', driverUserId: 'outsider', auditInfo: audit },
  'time_clock_events/ev-tech': { uid: 'tech', type: 'in', serverTs: T0 },
  'time_clock_events/ev-staff': { uid: 'staff', type: 'in', serverTs: T0 },
  'notifications/n-a': { businessId: A, recipientRole: 'Unit Manager' },
};

let env: RulesTestEnvironment;

const maybe = emulators.firestore ? describe : describe.skip;

maybe('Firestore rules', () => {
  beforeAll(async () => {
    env = await initializeTestEnvironment({
      projectId: PROJECT_ID,
      firestore: { host: emulators.host, port: emulators.firestore as number, rules: RULES },
    });
  });

  beforeEach(async () => {
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (ctx) => {
      const db = ctx.firestore() as unknown as Firestore;
      for (const [uid, profile] of Object.entries(USERS)) await setDoc(doc(db, 'users_config', uid), { ...profile, documentStatus: true });
      for (const [at, data] of Object.entries(DOCUMENTS)) await setDoc(doc(db, at), data);
    });
  });

  afterAll(async () => {
    await env?.cleanup();
  });

  function context(who: Who): RulesTestContext {
    if (who === 'anonymous') return env.unauthenticatedContext();
    if (who === 'enrolledWithFactor') return withFactor('enrolled', true);
    return env.authenticatedContext(who);
  }

  /** An Auth-emulator token for `uid`, with the claim a second factor puts there when `secondFactor`. */
  function withFactor(uid: string, secondFactor: boolean): RulesTestContext {
    const firebase = { sign_in_provider: 'password', ...(secondFactor ? { sign_in_second_factor: 'totp' } : {}) };
    return env.authenticatedContext(uid, { firebase } as Parameters<RulesTestEnvironment['authenticatedContext']>[1]);
  }

  /** The app's database adapter, signed in as `who`. */
  function dbAs(who: Who): DocumentDb {
    return new FirebaseDocumentDb(context(who).firestore() as unknown as Firestore, new OnlineState(new FakeConnectivity()), HOSTED_LIMITS);
  }

  function sdkAs(who: Who): Firestore {
    return context(who).firestore() as unknown as Firestore;
  }

  /** The first value of a live feed, or its error. */
  function first<T>(subscribe: Subscribe<T>): Promise<T> {
    return new Promise((resolve, reject) => {
      const stop = subscribe(
        (value) => {
          resolve(value);
          queueMicrotask(() => stop());
        },
        (e) => {
          reject(e);
          queueMicrotask(() => stop());
        },
      );
    });
  }

  async function outcome(run: Promise<unknown>): Promise<'allowed' | 'denied'> {
    try {
      await run;
      return 'allowed';
    } catch (e) {
      const code = (e as { code?: string }).code;
      if (code === 'permission-denied') return 'denied';
      throw e;
    }
  }

  const week = [new Date(Date.UTC(2026, 11, 19)), new Date(Date.UTC(2026, 11, 27))] as const;

  function vehicleInspection(
    driver: keyof typeof USERS,
    overrides: Partial<{ businessId: string; odometerReading: number; assetId: string; driverName: string }> = {},
  ) {
    return new VehicleInspection('', {
      businessId: overrides.businessId ?? USERS[driver].businessId,
      businessBranchId: 'branch',
      assetId: overrides.assetId ?? 'van-a',
      inspectionType: InspectionType.departure,
      driverUserId: driver,
      driverName: overrides.driverName ?? nameOf(driver),
      odometerReading: overrides.odometerReading ?? 1200,
      odometerPhotoURL: 'https://example.invalid/odometer.jpg',
      photos: [],
      checklist: newChecklist(),
      generalNotes: '',
      documentStatus: true,
    });
  }

  describe('users_config', () => {
    test.each([
      ['the employee reads their own profile', 'tech', () => dbAs('tech').getDoc('users_config', 'tech'), 'allowed'],
      ["an employee reads a colleague's profile", 'tech', () => dbAs('tech').getDoc('users_config', 'staff'), 'denied'],
      ['an employee changes their own roles', 'tech', () => dbAs('tech').update('users_config', 'tech', { userRole: ['Administrator'] }), 'denied'],
      ['a caller who is not signed in reads a profile', 'anonymous', () => dbAs('anonymous').getDoc('users_config', 'tech'), 'denied'],
    ] as const)('%s: %s', async (_name, _who, run, expected) => {
      expect(await outcome(run())).toBe(expected);
    });

    test('an account without a profile reads its own missing profile as missing', async () => {
      expect((await dbAs('noProfile').getDoc('users_config', 'noProfile')).data).toBeNull();
    });
  });

  describe('the second-factor policy', () => {
    const db = (ctx: RulesTestContext) =>
      new FirebaseDocumentDb(ctx.firestore() as unknown as Firestore, new OnlineState(new FakeConnectivity()), HOSTED_LIMITS);

    test.each(POLICY_CASES.map((c, i) => [c.name, c, i] as const))('%s', async (_name, { profile, secondFactor, served }, i) => {
      const uid = `policy-${i}`;
      if (profile) await env.withSecurityRulesDisabled((ctx) => setDoc(doc(ctx.firestore() as unknown as Firestore, 'users_config', uid), profile));
      const feed = first(new JobcardService(db(withFactor(uid, secondFactor))).watchMyJobcards(A, ...week, uid));
      expect(await outcome(feed)).toBe(served ? 'allowed' : 'denied');
    });

    test.each([
      ['grace used up', 'graceOver'],
      ['a reset asked for', 'resetAsked'],
      ['a second factor enrolled, on a token without it', 'enrolled'],
    ] as const)('with %s, the caller gets no data and writes nothing, but still reads its own profile', async (_name, who) => {
      const vehicles = new VehicleInspectionService(dbAs(who));
      const reads = [
        first(new JobcardService(dbAs(who)).watchMyJobcards(A, ...week, who)),
        first(new JobcardService(dbAs(who)).watchJobcard('no-such-job')),
        first(vehicles.watchInspections(A, ...week)),
        first(vehicles.watchInspection('vi-a')),
        first(new EquipmentInspectionService(dbAs(who)).watchEquipment(A)),
        dbAs(who).getQuery(workSitesQuery(A)),
        dbAs(who).getQuery(Query.of('time_clock_events').where('uid', '==', who).order('serverTs', 'desc').take(1)),
      ];
      expect(await Promise.all(reads.map(outcome))).toEqual(reads.map(() => 'denied'));
      expect(await outcome(vehicles.createInspection(nameOf(who), who, vehicleInspection(who), 'vi-policy'))).toBe('denied');
      expect((await dbAs(who).getDoc('users_config', who)).data).toMatchObject({ businessId: A });
    });

    test('an enrolled account on a token that carries its second factor reads and checks in', async () => {
      expect((await first(new JobcardService(dbAs('enrolledWithFactor')).watchMyJobcards(A, ...week, 'enrolled'))).map((j) => j.id)).toEqual([
        'job-a-enrolled',
      ]);
      const checkIn = new JobcardService(dbAs('enrolledWithFactor')).checkIn(nameOf('enrolled'), 'enrolled', 'job-a-enrolled');
      expect(await outcome(checkIn)).toBe('allowed');
      expect(await outcome(new JobcardService(dbAs('enrolled')).checkIn(nameOf('enrolled'), 'enrolled', 'job-a'))).toBe('denied');
    });
  });

  describe('time_clock_events', () => {
    const newest = (uid: string) => Query.of('time_clock_events').where('uid', '==', uid).order('serverTs', 'desc').take(1);

    test('the clock status query reads the employee\'s own newest event', async () => {
      expect((await dbAs('tech').getQuery(newest('tech'))).map((d) => d.id)).toEqual(['ev-tech']);
    });

    test.each([
      ["another employee's events by query", () => dbAs('tech').getQuery(newest('staff'))],
      ["another employee's event by id", () => dbAs('tech').getDoc('time_clock_events', 'ev-staff')],
      ['a client writing a clock event for itself', () => dbAs('tech').set('time_clock_events', 'forged', { uid: 'tech', type: 'in', serverTs: T0 })],
      ['a client changing its own clock event', () => dbAs('tech').update('time_clock_events', 'ev-tech', { type: 'out' })],
    ])('%s is denied', async (_name, run) => {
      expect(await outcome(run())).toBe('denied');
    });
  });

  describe('business_bookings', () => {
    const jobs = (who: Who, businessId: string) => first(new JobcardService(dbAs(who)).watchMyJobcards(businessId, ...week, who));
    const checkIn = (who: keyof typeof USERS, bookingId: string, name = nameOf(who)) => new JobcardService(dbAs(who)).checkIn(name, who, bookingId);

    test("the jobs feed lists the business's bookings the employee is on", async () => {
      expect((await jobs('tech', A)).map((j) => j.id).sort()).toEqual(['job-a', 'job-a-arrived', 'job-a-crowd']);
      expect((await jobs('staff', A)).map((j) => j.id)).toEqual(['job-a']);
    });

    test.each([
      ["the jobs feed of another business, even for a booking that lists the caller", () => jobs('tech', B)],
      ["another business's booking by id", () => first(new JobcardService(dbAs('tech')).watchJobcard('job-b'))],
      ['a caller whose profile has no business', () => jobs('unassigned', '')],
      ['a caller without a profile', () => jobs('noProfile', A)],
    ])('%s is denied', async (_name, run) => {
      expect(await outcome(run())).toBe('denied');
    });

    test('a booking that does not exist reads as missing to an employee, so the screen can say so', async () => {
      expect(await first(new JobcardService(dbAs('tech')).watchJobcard('no-such-job'))).toBeNull();
    });

    test.each(['anonymous', 'noProfile', 'unassigned'] as const)('a booking that does not exist is not even read as missing by %s', async (who) => {
      expect(await outcome(dbAs(who).getDoc('business_bookings', 'no-such-job'))).toBe('denied');
    });

    test('the check-in of a booked employee records the arrival and the audit fields, also at the end of a team of 40', async () => {
      expect(await outcome(checkIn('tech', 'job-a-crowd'))).toBe('allowed');
      expect(await outcome(checkIn('tech', 'job-a'))).toBe('allowed');
      const after = (await dbAs('tech').getDoc('business_bookings', 'job-a')).data;
      expect(after).toMatchObject({ arrived: true, arrivedUser: 'Thandi Nkosi', auditInfo: { createdById: 'ops', updatedById: 'tech' } });
    });

    test('a check-in is recorded once: neither the same employee again nor a colleague changes its name or time', async () => {
      await checkIn('tech', 'job-a');
      const recorded = (await dbAs('tech').getDoc('business_bookings', 'job-a')).data;
      expect(await outcome(checkIn('tech', 'job-a'))).toBe('denied');
      expect(await outcome(checkIn('staff', 'job-a'))).toBe('denied');
      expect(await outcome(checkIn('tech', 'job-a', 'Site Supervisor'))).toBe('denied');
      expect((await dbAs('tech').getDoc('business_bookings', 'job-a')).data).toEqual(recorded);
    });

    const touch = (fields: Record<string, unknown>) => () => dbAs('tech').update('business_bookings', 'job-a', fields);
    const arrival = {
      arrived: true,
      arrivedUser: 'Thandi Nkosi',
      arrivedUserDateTime: serverTimestamp(),
      'auditInfo.updatedBy': 'Thandi Nkosi',
      'auditInfo.updatedById': 'tech',
      'auditInfo.updatedTime': serverTimestamp(),
    };

    test.each([
      ['a check-in on a booking the caller is not on', () => checkIn('tech', 'job-a-others')],
      ["a check-in on another business's booking that lists the caller", () => checkIn('tech', 'job-b')],
      ['a check-in once someone else recorded the arrival', () => checkIn('tech', 'job-a-arrived')],
      ['a check-in on a cancelled booking the caller is on', () => checkIn('tech', 'job-a-cancelled')],
      ["a check-in in a colleague's name", () => checkIn('tech', 'job-a', nameOf('staff'))],
      ['a check-in in a made-up name', () => checkIn('tech', 'job-a', 'Site Supervisor')],
      ['a check-in whose audit name differs from the arrival', touch({ ...arrival, 'auditInfo.updatedBy': 'Sipho Dlamini' })],
      ['a check-in that also changes a field beside the arrival', touch({ ...arrival, bookedNumber: 1 })],
      ['a check-in in the name of another employee', touch({ ...arrival, 'auditInfo.updatedById': 'staff' })],
      ['a check-in that rewrites who created the booking', touch({ ...arrival, 'auditInfo.createdById': 'tech' })],
      ['a check-in with a made-up arrival time', touch({ ...arrival, arrivedUserDateTime: T0 })],
      ['a new booking', () => dbAs('tech').set('business_bookings', 'new-job', booking(A, staffList('tech')))],
      ['deleting a booking', () => deleteDoc(doc(sdkAs('tech'), 'business_bookings', 'job-a'))],
    ])('%s is denied', async (_name, run) => {
      expect(await outcome(run())).toBe('denied');
    });
  });

  describe('business_asset, inspection_checklists and business_sites', () => {
    test('the vehicle list, the device list, the checklist and the work sites of the own business are readable', async () => {
      const vehicles = new VehicleInspectionService(dbAs('tech'));
      expect((await first(vehicles.watchVehicles(A))).map((v) => v.id)).toEqual(['van-a']);
      expect(await vehicles.todaysVehicleBookings(A)).toEqual(new Map());
      const equipment = new EquipmentInspectionService(dbAs('tech'));
      expect((await first(equipment.watchEquipment(A))).map((e) => e.id)).toEqual(['scale-a']);
      expect((await equipment.activeChecklist('Scale', A))?.id).toBe('scale-a');
      expect((await dbAs('staff').getQuery(workSitesQuery(A))).map((d) => d.id)).toEqual(['site-a']);
    });

    test.each([
      ["another business's assets", () => first(new EquipmentInspectionService(dbAs('tech')).watchEquipment(B))],
      ["another business's checklists", () => new EquipmentInspectionService(dbAs('outsider')).activeChecklist('Scale', A)],
      ["another business's work sites", () => dbAs('outsider').getQuery(workSitesQuery(A))],
      ['changing an asset', () => dbAs('admin').update('business_asset', 'scale-a', { assetStatus: 'In service' })],
      ['publishing a checklist', () => dbAs('admin').set('inspection_checklists', 'mine', { businessId: A, documentStatus: true })],
      ['moving a work site', () => dbAs('admin').update('business_sites', 'site-a', { latitude: 0 })],
    ])('%s is denied', async (_name, run) => {
      expect(await outcome(run())).toBe('denied');
    });
  });

  describe('vehicle_inspections', () => {
    const inspection = vehicleInspection;
    const create = (who: keyof typeof USERS, record: VehicleInspection, createdById: string = who, createdBy = nameOf(who)) =>
      new VehicleInspectionService(dbAs(who)).createInspection(createdBy, createdById, record, 'vi-new');

    test('a technician writes an inspection, sends the same one again, and lists and reads them', async () => {
      expect(await outcome(create('tech', inspection('tech')))).toBe('allowed');
      expect(await outcome(create('tech', inspection('tech')))).toBe('allowed');
      const service = new VehicleInspectionService(dbAs('tech'));
      expect((await first(service.watchInspections(A, new Date(0), new Date(Date.now() + 86_400_000)))).map((i) => i.id).sort()).toEqual([
        'vi-a',
        'vi-new',
      ]);
      expect((await service.latestInspections('van-a', A)).length).toBe(2);
      expect(await first(service.watchInspection('no-such-inspection'))).toBeNull();
    });

    test.each([
      ['an employee without the technician role', () => create('staff', inspection('staff'))],
      ['a technician filing it in another business', () => create('tech', inspection('tech', { businessId: B }))],
      ['a technician filing it as another driver', () => create('tech', inspection('staff'), 'tech')],
      ['an audit record naming another creator', () => create('tech', inspection('tech'), 'staff')],
      ["a technician naming a colleague as the driver", () => create('tech', inspection('tech', { driverName: nameOf('staff') }))],
      ["an audit record carrying a colleague's name", () => create('tech', inspection('tech'), 'tech', nameOf('staff'))],
      ["a technician naming a vehicle of another business", () => create('tech', inspection('tech', { assetId: 'van-b' }))],
      ['a technician naming a device rather than a vehicle', () => create('tech', inspection('tech', { assetId: 'scale-a' }))],
      ['a technician naming an asset that does not exist', () => create('tech', inspection('tech', { assetId: 'no-such-van' }))],
      ['a technician whose profile has no business', () => create('unassigned', inspection('unassigned'))],
    ])('a new inspection by %s is denied', async (_name, run) => {
      expect(await outcome(run())).toBe('denied');
    });

    test.each([
      ['changing a stored inspection', () => create('tech', inspection('tech')).then(() => create('tech', inspection('tech', { odometerReading: 9999 })))],
      ['deleting an inspection', () => deleteDoc(doc(sdkAs('tech'), 'vehicle_inspections', 'vi-a'))],
      ["reading another business's inspection", () => first(new VehicleInspectionService(dbAs('tech')).watchInspection('vi-b'))],
      ['listing inspections without the technician role', () => first(new VehicleInspectionService(dbAs('staff')).watchInspections(A, ...week))],
    ])('%s is denied', async (_name, run) => {
      expect(await outcome(run())).toBe('denied');
    });
  });

  describe('equipment_inspections', () => {
    function signOff(
      inspector: keyof typeof USERS,
      businessId: string = USERS[inspector].businessId,
      notes = '',
      { assetId = 'scale-a', inspectorName = nameOf(inspector) } = {},
    ) {
      const results = [new EquipmentCheckResult('S1', 'Zero', true, EquipmentCheckStatus.fail, 'Drifts', 'https://example.invalid/s1.jpg')];
      return new EquipmentInspection(businessId, 'branch', assetId, 'Scale', 'SC-1', 'Scale', 'scale-a', 1, inspector, inspectorName, results, 'https://example.invalid/all.jpg', notes);
    }
    const create = (who: keyof typeof USERS, record: EquipmentInspection, createdBy = record.inspectorName) =>
      new EquipmentInspectionService(dbAs(who)).createInspection(record, createdBy, who, 'ei-new');

    test('an administrator signs off a device', async () => {
      expect(await outcome(create('admin', signOff('admin')))).toBe('allowed');
    });

    test.each([
      ['an employee without the role signing off', () => create('staff', signOff('staff'))],
      ["a technician of another business filing into this one", () => create('outsider', signOff('outsider', A))],
      ['a sign-off in the name of another inspector', () => new EquipmentInspectionService(dbAs('tech')).createInspection(signOff('admin'), 'Anele Mokoena', 'tech', 'ei-new')],
      ["a sign-off naming a colleague as the inspector", () => create('tech', signOff('tech', A, '', { inspectorName: nameOf('admin') }))],
      ["an audit record carrying a colleague's name", () => create('tech', signOff('tech'), nameOf('admin'))],
      ["a device of another business", () => create('tech', signOff('tech', A, '', { assetId: 'scale-b' }))],
      ['a vehicle rather than a device', () => create('tech', signOff('tech', A, '', { assetId: 'van-a' }))],
      ['changing a signed-off inspection', () => create('tech', signOff('tech')).then(() => create('tech', signOff('tech', A, 'changed')))],
      ['deleting a signed-off inspection', () => create('tech', signOff('tech')).then(() => deleteDoc(doc(sdkAs('tech'), 'equipment_inspections', 'ei-new')))],
      ['reading the unit manager\'s notifications', () => dbAs('admin').getDoc('notifications', 'n-a')],
    ])('%s is denied', async (_name, run) => {
      expect(await outcome(run())).toBe('denied');
    });
  });
});
