/*
 * Gives two sets of tests that hold a DocumentDb to the same behaviour, one online and one
 * offline, whatever stands behind it. Before each test the maker builds a fixture, and the test
 * takes its database and collection name from it. Tests write with set and update, then check by
 * one-shot reads or by live reads wrapped in collect, which records values and errors and lets a
 * test wait for the value it needs. The offline set also switches the fixture's connection, so it
 * needs a maker that supplies a switch and a way to restart.
 */
import type { DocData, DocSnapshot, DocumentDb } from '../ports';
import { Query } from '../query';
import { DbTimestamp, serverTimestamp } from '../timestamp';
import { codeOf, collect, pause, settle, type ContractFixture, type MakeFixture } from './contract_fixture';

const ts = (seconds: number) => new DbTimestamp(seconds, 0);

// One small set of documents shows every query rule the app depends on.
const QUERY_DOCS: Record<string, DocData> = {
  a: { documentStatus: true, businessId: 'b1', eventStart: ts(10), audit: { createdTime: ts(10) }, name: 'Alpha' },
  b: { documentStatus: true, businessId: 'b1', eventStart: ts(20), audit: { createdTime: ts(30) }, name: 'bravo' },
  c: { documentStatus: false, businessId: 'b1', eventStart: ts(30), audit: { createdTime: ts(20) }, name: 'Charlie' },
  // The text "true" is not the boolean; a number is not a timestamp.
  d: { documentStatus: 'true', businessId: 'b1', eventStart: ts(40), name: 'Delta' },
  e: { documentStatus: true, businessId: 'b2', eventStart: 25, audit: {}, name: 'Echo' },
  f: { documentStatus: true, businessId: 'b1', name: 'Foxtrot' },
};

/**
 * A function and not a finished query, because the collection name is known only once a fixture
 * has been made.
 */
type Build = (q: Query) => Query;

/**
 * Expected ids are in result order, since the check compares lists position by position. A
 * document without the ordered field drops out: ordering by audit.createdTime gives b (30), c
 * (20), a (10), while d and f have no audit and e has an empty one. A range keeps to its own type,
 * so e with the number 25 is not between ts(15) and ts(40). Code-point order puts capitals before
 * small letters, so bravo comes after Foxtrot. The bookings window loses c and d on
 * documentStatus, e on businessId and f for want of eventStart.
 */
const QUERY_CASES: [string, Build, string[]][] = [
  ['equality on a boolean', (q) => q.where('documentStatus', '==', true), ['a', 'b', 'e', 'f']],
  ['equality on text', (q) => q.where('businessId', '==', 'b2'), ['e']],
  ['an inclusive range on timestamps', (q) => q.where('eventStart', '>=', ts(15)).where('eventStart', '<=', ts(40)), ['b', 'c', 'd']],
  ['order by a dotted path, descending', (q) => q.order('audit.createdTime', 'desc'), ['b', 'c', 'a']],
  ['order by a dotted path, ascending, limited', (q) => q.order('audit.createdTime', 'asc').take(2), ['a', 'c']],
  ['order by text (code-point order)', (q) => q.order('name'), ['a', 'c', 'd', 'e', 'f', 'b']],
  [
    'the bookings window query',
    (q) =>
      q
        .where('documentStatus', '==', true)
        .where('businessId', '==', 'b1')
        .where('eventStart', '>=', ts(0))
        .where('eventStart', '<=', ts(100))
        .order('eventStart', 'asc')
        .take(200),
    ['a', 'b'],
  ],
  [
    'a range on a dotted path, descending',
    (q) => q.where('audit.createdTime', '>=', ts(15)).where('audit.createdTime', '<=', ts(30)).order('audit.createdTime', 'desc'),
    ['b', 'c'],
  ],
];

const ids = (docs: DocSnapshot[]) => docs.map((d) => d.id);

export function describeDocumentDbContract(label: string, make: MakeFixture): void {
  describe(`document database contract (${label})`, () => {
    let fx: ContractFixture;
    let db: DocumentDb;
    let items: string;

    // A fixture for each test matters because several tests compare the complete list of ids, and
    // a document left in the same collection would upset it.
    beforeEach(async () => {
      fx = await make();
      db = fx.backend.db;
      items = fx.collection('contract_items');
    });

    test('set stores nested maps, lists and timestamps; a missing document reads as no data', async () => {
      const data = { title: 'x', count: 3, flag: false, when: ts(5), nested: { list: [1, 'two', { deep: ts(7) }], none: null } };
      await db.set(items, 'one', data);
      expect(await db.getDoc(items, 'one')).toEqual({ id: 'one', data });
      expect(await db.getDoc(items, 'missing')).toEqual({ id: 'missing', data: null });
    });

    test('stored data cannot be changed through what was written or what was read', async () => {
      const data = { nested: { value: 1 }, list: [1] };
      await db.set(items, 'one', data);
      // The write has finished, so a store that kept a reference to this object would now hold 2.
      data.nested.value = 2;
      const read = (await db.getDoc(items, 'one')).data as { nested: { value: number }; list: number[] };
      // Changes the first read's map and list; the second read would show 3 and the extra 9 if
      // both shared one object.
      read.nested.value = 3;
      read.list.push(9);
      expect((await db.getDoc(items, 'one')).data).toEqual({ nested: { value: 1 }, list: [1] });
    });

    test('server-timestamp placeholders become timestamps at commit, also inside maps and updates', async () => {
      await db.set(items, 'one', { auditInfo: { createdTime: serverTimestamp(), createdBy: 'A' }, at: serverTimestamp() });
      const created = (await db.getDoc(items, 'one')).data as { auditInfo: { createdTime: unknown }; at: unknown };
      expect(created.auditInfo.createdTime).toBeInstanceOf(DbTimestamp);
      expect(created.at).toBeInstanceOf(DbTimestamp);
      // The dotted key adds updatedTime beside createdTime; the comparison below needs both to be
      // in the map.
      await db.update(items, 'one', { 'auditInfo.updatedTime': serverTimestamp() });
      const updated = (await db.getDoc(items, 'one')).data as { auditInfo: { createdTime: DbTimestamp; updatedTime: DbTimestamp } };
      expect(updated.auditInfo.updatedTime).toBeInstanceOf(DbTimestamp);
      // Equal is allowed, as both commits can fall within the same millisecond.
      expect(updated.auditInfo.updatedTime.toMillis()).toBeGreaterThanOrEqual(updated.auditInfo.createdTime.toMillis());
    });

    test('update changes only the named fields, dotted paths reaching into maps', async () => {
      await db.set(items, 'one', { arrived: false, keep: 'me', auditInfo: { createdBy: 'A', updatedBy: 'A' } });
      // Three cases at once: a top-level field replaced, a field in the map replaced, and one
      // added to the map. createdBy stays because a dotted key touches just the field it names.
      await db.update(items, 'one', { arrived: true, 'auditInfo.updatedBy': 'B', 'auditInfo.updatedById': 'u2' });
      expect((await db.getDoc(items, 'one')).data).toEqual({
        arrived: true,
        keep: 'me',
        auditInfo: { createdBy: 'A', updatedBy: 'B', updatedById: 'u2' },
      });
    });

    test('update of a missing document fails "not-found" and creates nothing', async () => {
      expect(await codeOf(db.update(items, 'ghost', { arrived: true }))).toBe('not-found');
      expect((await db.getDoc(items, 'ghost')).data).toBeNull();
    });

    test('newId gives distinct 20-character ids and writes nothing', async () => {
      const a = db.newId(items);
      const b = db.newId(items);
      expect(a).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(a).not.toBe(b);
      expect((await db.getDoc(items, a)).data).toBeNull();
    });

    describe('queries', () => {
      beforeEach(async () => {
        for (const [id, data] of Object.entries(QUERY_DOCS)) await db.set(items, id, data);
      });

      test.each(QUERY_CASES)('%s', async (_name, build, expected) => {
        expect(ids(await db.getQuery(build(Query.of(items))))).toEqual(expected);
      });

      test('a live query delivers the same result as a one-shot read', async () => {
        // Takes the last row of the table, now the descending range that gives b and c; a row
        // added after it changes what this test checks.
        const [, build, expected] = QUERY_CASES[QUERY_CASES.length - 1];
        const live = collect<DocSnapshot[]>((next, error) => db.watchQuery(build(Query.of(items)), next, error));
        expect(ids(await live.until(() => true))).toEqual(expected);
        live.stop();
      });
    });

    test('a live query emits its current result first, then after each change that affects it', async () => {
      await db.set(items, 'a', { businessId: 'b1', n: 1 });
      // With take(1) on n descending, the single result moves from a (n 1) to b (n 2) when b is
      // written.
      const live = collect<DocSnapshot[]>((next, error) =>
        db.watchQuery(Query.of(items).where('businessId', '==', 'b1').order('n', 'desc').take(1), next, error),
      );
      // Even the first result comes later, not during the watchQuery call, so a caller can finish
      // setting up before next runs.
      expect(live.values).toEqual([]);
      expect(ids(await live.until(() => true))).toEqual(['a']);
      // Its n of 9 would put it on top if the businessId filter were not applied.
      await db.set(items, 'other', { businessId: 'b2', n: 9 });
      await db.set(items, 'b', { businessId: 'b1', n: 2 });
      // Waits for b before updating it; otherwise the two writes might arrive as one snapshot and
      // the count below would differ.
      await live.until((docs) => docs[0]?.id === 'b');
      await db.update(items, 'b', { label: 'changed' });
      const changed = await live.until((docs) => docs[0]?.data?.label === 'changed');
      expect(changed).toEqual([{ id: 'b', data: { businessId: 'b1', n: 2, label: 'changed' } }]);
      // The other business's document never caused a snapshot.
      expect(live.values.map(ids)).toEqual([['a'], ['b'], ['b']]);
      live.stop();
    });

    test('a live document read reports absence, creation and change, and stops when unsubscribed', async () => {
      const live = collect<DocSnapshot>((next, error) => db.watchDoc(items, 'one', next, error));
      await live.until((d) => d.data === null);
      // The writes follow each other without waiting for an event, so the test looks for the final
      // state and does not count the values between.
      await db.set(items, 'one', { arrived: false });
      await db.update(items, 'one', { arrived: true });
      await live.until((d) => d.data?.arrived === true);
      live.stop();
      const seen = live.values.length;
      await db.set(items, 'one', { arrived: false, later: true });
      // Gives a late event time to arrive; without this the count could match just because
      // delivery had not happened yet.
      await settle();
      expect(live.values.length).toBe(seen);
    });
  });
}

/**
 * Offline, nothing reads as "nothing exists" and no change is left pending: one-shot reads and writes fail
 * "unavailable" and store nothing; a live read serves only what the database holds (or reports
 * "unavailable" until it can), and a live read already answered keeps its result.
 */
export function describeDocumentDbOfflineContract(label: string, make: MakeFixture): void {
  describe(`document database offline contract (${label})`, () => {
    let fx: ContractFixture;
    let db: DocumentDb;
    let items: string;
    // Reads fx when called, so it acts on the current test's fixture. The cast means that a maker
    // without connectivity fails here at run time.
    const setOnline = (online: boolean) => (fx.connectivity as NonNullable<ContractFixture['connectivity']>).setOnline(online);

    beforeEach(async () => {
      fx = await make();
      db = fx.backend.db;
      items = fx.collection('contract_items');
      await db.set(items, 'one', { n: 1 });
    });

    afterEach(() => setOnline(true));

    test('one-shot reads and writes fail "unavailable", and the refused writes are not stored later', async () => {
      setOnline(false);
      expect(await codeOf(db.getDoc(items, 'one'))).toBe('unavailable');
      expect(await codeOf(db.getQuery(Query.of(items)))).toBe('unavailable');
      expect(await codeOf(db.set(items, 'two', { n: 2 }))).toBe('unavailable');
      expect(await codeOf(db.update(items, 'one', { n: 3 }))).toBe('unavailable');
      setOnline(true);
      // Had the client queued the refused writes, two could appear here after reconnecting and n
      // could become 3.
      expect(ids(await db.getQuery(Query.of(items)))).toEqual(['one']);
      expect((await db.getDoc(items, 'one')).data).toEqual({ n: 1 });
    });

    /** A live read's events over a short while: long enough for a client to answer from what it has, or to say it cannot. */
    async function offlineEvents<T>(subscribe: Parameters<typeof collect<T>>[0]) {
      const live = collect<T>(subscribe);
      // Settles on a value or an error, whichever comes first; the pause then catches a second
      // event that should not be there.
      await live.firstEvent();
      await pause(300);
      live.stop();
      return { values: live.values, codes: await Promise.all(live.errors.map((e) => codeOf(Promise.reject(e)))) };
    }

    test('without an earlier answer (the app started again offline) a live read shows the stored documents or "unavailable", never "nothing"', async () => {
      setOnline(false);
      const restarted = await (fx.restart as NonNullable<ContractFixture['restart']>)();
      const live = collect<DocSnapshot[]>((next, error) => restarted.db.watchQuery(Query.of(items), next, error));
      const doc = collect<DocSnapshot>((next, error) => restarted.db.watchDoc(items, 'one', next, error));
      await Promise.all([live.firstEvent(), doc.firstEvent()]);
      await pause(300);
      // An empty list would tell the app that no documents exist. No value at all passes, provided
      // the errors are unavailable.
      expect(live.values.map(ids)).not.toContainEqual([]);
      expect(doc.values.map((d) => d.data)).not.toContainEqual(null);
      for (const e of [...live.errors, ...doc.errors]) expect(await codeOf(Promise.reject(e))).toBe('unavailable');
      setOnline(true);
      // The subscriptions opened offline are still the ones in use: they have to deliver without
      // being opened again.
      expect(ids(await live.until(() => true))).toEqual(['one']);
      expect((await doc.until(() => true)).data).toEqual({ n: 1 });
      live.stop();
      doc.stop();
    });

    test('with an earlier answer a live read started offline shows the device\'s copy, with no error; so does a document the answer held', async () => {
      await db.set(items, 'two', { n: 2 });
      const earlier = collect<DocSnapshot[]>((next, error) => db.watchQuery(Query.of(items), next, error));
      expect(ids(await earlier.until((docs) => docs.length === 2))).toEqual(['one', 'two']);
      earlier.stop();
      setOnline(false);
      // The earlier subscription has been stopped, so the copy must outlive it. Exactly one result
      // is expected, without a repeat or an error.
      const again = await offlineEvents<DocSnapshot[]>((next, error) => db.watchQuery(Query.of(items), next, error));
      expect({ results: again.values.map(ids), codes: again.codes }).toEqual({ results: [['one', 'two']], codes: [] });
      // The list's document opened on its own (a job's details from its tile).
      const detail = await offlineEvents<DocSnapshot>((next, error) => db.watchDoc(items, 'two', next, error));
      expect({ results: detail.values.map((d) => d.data), codes: detail.codes }).toEqual({ results: [{ n: 2 }], codes: [] });
    });

    test('a live read answered before going offline keeps its result, with no error', async () => {
      const live = collect<DocSnapshot[]>((next, error) => db.watchQuery(Query.of(items), next, error));
      expect(ids(await live.until(() => true))).toEqual(['one']);
      setOnline(false);
      // Long enough for the client to notice and report the change of connection, if it would.
      await pause(300);
      expect(live.values.map(ids)).toEqual([['one']]);
      expect(live.errors).toEqual([]);
      live.stop();
    });
  });
}
