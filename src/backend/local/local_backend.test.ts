import { FakeBoxStore, FakeConnectivity } from '@/platform/fakes';
import { codeOf, collect } from '../contract/contract_fixture';
import { makeLocalFixture, type LocalFixture } from '../contract/local_fixture';
import type { DocSnapshot } from '../ports';
import { Query } from '../query';
import { DbTimestamp, serverTimestamp } from '../timestamp';
import { announceFirstScreen } from '@/lib/first_screen';
import { demoPassword } from './demo_settings';
import { faults } from './faults';
import { createLocalBackend } from './local_backend';

const CALL = { region: 'europe-west2', timeoutMs: 60_000 };
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

let fx: LocalFixture;

beforeEach(async () => {
  faults.reset();
  fx = await makeLocalFixture({ faults });
});

afterEach(() => faults.reset());

describe('fault switch', () => {
  test('a fault fails only the next call of its kind, with its code', async () => {
    const { db, files } = fx.backend;
    faults.failNext('db', 'permission-denied');
    expect(await codeOf(files.downloadUrl('none/x.jpg'))).toBe('object-not-found');
    expect(await codeOf(db.getDoc('users_config', 'demo-tech'))).toBe('permission-denied');
    expect(await codeOf(db.getDoc('users_config', 'demo-tech'))).toBe('resolved');
  });

  test('a live read takes a database fault as its error', async () => {
    faults.failNext('db', 'permission-denied');
    const live = collect<DocSnapshot>((next, error) => fx.backend.db.watchDoc('users_config', 'demo-tech', next, error));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(live.errors.map((e) => (e as { code?: string }).code)).toEqual(['permission-denied']);
    expect(live.values).toEqual([]);
  });

  test.each([
    ['the function by name', 'clockPunchV2'],
    ['every function', 'functions'],
  ])('a fault for %s fails the call with its code', async (_name, kind) => {
    await fx.backend.auth.signInWithEmailAndPassword(fx.plain.email, fx.plain.password);
    faults.failNext(kind, 'internal');
    expect(await codeOf(fx.backend.functions.call('clockPunchV2', {}, CALL))).toBe('internal');
  });

  test('latency longer than the call time limit fails "deadline-exceeded"', async () => {
    faults.setLatency(30);
    expect(await codeOf(fx.backend.functions.call('clockPunchV2', {}, { ...CALL, timeoutMs: 5 }))).toBe('deadline-exceeded');
  });
});

test.each([
  ['upload', (f: LocalFixture) => f.backend.files.upload('p/a.jpg', PHOTO, 'image/jpeg', () => undefined)],
  ['download address', (f: LocalFixture) => f.backend.files.downloadUrl('p/a.jpg')],
  ['server function', (f: LocalFixture) => f.backend.functions.call('clockPunchV2', {}, CALL)],
])('offline, a %s call fails "unavailable"', async (_name, call) => {
  await fx.backend.auth.signInWithEmailAndPassword(fx.plain.email, fx.plain.password);
  fx.fakeConnectivity.setOnline(false);
  expect(await codeOf(call(fx))).toBe('unavailable');
});

describe('device storage', () => {
  test('documents, timestamps and files survive a restart', async () => {
    const { db, files } = fx.backend;
    await db.set('notes', 'n1', { at: serverTimestamp(), when: new DbTimestamp(5, 6), list: [{ a: 1 }] });
    await files.upload('p/a.jpg', PHOTO, 'image/jpeg', () => undefined);
    const before = await db.getDoc('notes', 'n1');
    const url = await files.downloadUrl('p/a.jpg');
    const again = await fx.restart?.();
    expect(await again?.db.getDoc('notes', 'n1')).toEqual(before);
    expect(await again?.files.downloadUrl('p/a.jpg')).toBe(url);
  });

  test('the demo data is seeded once: later changes survive a restart', async () => {
    await fx.backend.db.update('users_config', 'demo-tech', { name: 'Changed' });
    const again = await fx.restart?.();
    expect((await again?.db.getDoc('users_config', 'demo-tech'))?.data?.name).toBe('Changed');
  });

  test('the demo data waits for the first call, and what could not be stored is written by a later one', async () => {
    const start = (boxStore: FakeBoxStore) =>
      createLocalBackend({
        boxStore,
        connectivity: new FakeConnectivity(),
        seed: () => ({
          accounts: [],
          documents: [
            { collection: 'notes', id: 'n1', data: { v: 1 } },
            { collection: 'notes', id: 'n2', data: { v: 2 } },
          ],
        }),
      });
    const boxStore = new FakeBoxStore();
    const first = await start(boxStore);
    expect(boxStore.persisted('demo_backend')).toEqual({});
    boxStore.failNextWrite(new Error('disk full'));
    await expect(first.db.getQuery(Query.of('notes'))).rejects.toThrow('disk full');
    expect(boxStore.persisted('demo_documents')).toEqual({});
    expect((await first.db.getQuery(Query.of('notes'))).map((d) => d.data)).toEqual([{ v: 1 }, { v: 2 }]);

    // Cut short on another device: one document stored, no mark; a later start keeps what is there.
    const other = new FakeBoxStore();
    other.plant('demo_documents', 'notes/n1', { v: 'changed since' });
    const { db } = await start(other);
    expect((await db.getQuery(Query.of('notes'))).map((d) => d.data)).toEqual([{ v: 'changed since' }, { v: 2 }]);
  });

  test('on a first start the demo data is written once the first screen is up, with no call needed', async () => {
    const boxStore = new FakeBoxStore();
    await createLocalBackend({ boxStore, connectivity: new FakeConnectivity() });
    expect(boxStore.persisted('demo_backend')).toEqual({});
    announceFirstScreen();
    for (let turn = 0; turn < 100 && boxStore.persisted('demo_backend').seededAtMs === undefined; turn++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(JSON.stringify(boxStore.persisted('demo_backend'))).toContain('tech@orvane.demo');
  });

  test('the stored accounts never hold the password in the clear', () => {
    const stored = JSON.stringify(fx.boxStore.persisted('demo_backend'));
    expect(stored).toContain('tech@orvane.demo');
    expect(stored).not.toContain(demoPassword());
  });

  test('a write the device cannot store fails and leaves the database and its live reads as they were', async () => {
    const { db } = fx.backend;
    await db.set('notes', 'n1', { v: 1 });
    const live = collect<DocSnapshot[]>((next, error) => db.watchQuery(Query.of('notes'), next, error));
    await live.until(() => true);
    (fx.boxStore as FakeBoxStore).failNextWrite(new Error('disk full'));
    await expect(db.set('notes', 'n1', { v: 2 })).rejects.toThrow('disk full');
    expect((await db.getDoc('notes', 'n1')).data).toEqual({ v: 1 });
    await db.set('notes', 'n2', { v: 3 });
    await live.until((docs) => docs.length === 2);
    expect(live.values.map((docs) => docs.map((d) => d.data))).toEqual([[{ v: 1 }], [{ v: 1 }, { v: 3 }]]);
    live.stop();
  });
});

test('concurrent updates of one document both land', async () => {
  const { db } = fx.backend;
  await db.set('notes', 'n1', { a: 0, b: 0 });
  await Promise.all([db.update('notes', 'n1', { a: 1 }), db.update('notes', 'n1', { b: 2 })]);
  expect((await db.getDoc('notes', 'n1')).data).toEqual({ a: 1, b: 2 });
});

test('server timestamps of successive commits strictly increase while the clock stands still', async () => {
  const { db } = fx.backend;
  await db.set('notes', 'n1', { at: serverTimestamp() });
  await db.set('notes', 'n2', { at: serverTimestamp() });
  const [later, earlier] = await db.getQuery(Query.of('notes').order('at', 'desc'));
  expect([later.id, earlier.id]).toEqual(['n2', 'n1']);
});

test("a punchId already recorded for another employee is refused and leaves that employee's event as it was", async () => {
  const { auth, db, functions } = fx.backend;
  const data = {
    type: 'in',
    location: null,
    accuracy: null,
    isMocked: false,
    clientTs: 1,
    punchId: 'shared-id',
    queued: false,
    capturedAt: 1,
    deviceInfo: {},
  };
  await auth.signInWithEmailAndPassword('tech@orvane.demo', demoPassword());
  await functions.call('clockPunchV2', data, CALL);
  const before = await db.getDoc('time_clock_events', 'shared-id');
  await auth.signInWithEmailAndPassword('staff@orvane.demo', demoPassword());
  expect(await codeOf(functions.call('clockPunchV2', { ...data, type: 'out' }, CALL))).toBe('already-exists');
  expect(await db.getDoc('time_clock_events', 'shared-id')).toEqual(before);
});
