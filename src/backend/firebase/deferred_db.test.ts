import { FakeConnectivity } from '@/platform/connectivity/connectivity_fake';
import { codeOf, settle } from '../contract/contract_fixture';
import { BackendError, errorCode } from '../errors';
import { OnlineState } from '../online_state';
import type { DocSnapshot, DocumentDb } from '../ports';
import { Query } from '../query';
import { DeferredDocumentDb } from './deferred_db';

const BOUND_MS = 20_000;
const doc: DocSnapshot = { id: 'one', data: { n: 1 } };

/** A client whose live reads are driven by the test. */
function fakeClient() {
  const feeds: { next: (d: DocSnapshot) => void; error: (e: Error) => void; stop: jest.Mock }[] = [];
  const client: DocumentDb = {
    newId: () => 'unused',
    getDoc: jest.fn(async () => doc),
    getQuery: jest.fn(async () => [doc]),
    set: jest.fn(async () => undefined),
    update: jest.fn(async () => undefined),
    watchDoc: jest.fn((_c, _id, next, error) => {
      const stop = jest.fn();
      feeds.push({ next, error, stop });
      return stop;
    }),
    watchQuery: jest.fn(() => () => undefined),
  };
  return { client, feeds };
}

/** The deferred client over a fetch the test settles. */
function setUp() {
  const connectivity = new FakeConnectivity();
  const { client, feeds } = fakeClient();
  const fetches: { resolve: () => void; reject: () => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<DocumentDb>((resolve, reject) => {
        fetches.push({ resolve: () => resolve(client), reject: () => reject(new BackendError('unavailable', 'The service could not be loaded')) });
      }),
  );
  const db = new DeferredDocumentDb(load, new OnlineState(connectivity), BOUND_MS);
  return { db, client, feeds, load, fetches, connectivity };
}

function watched(db: DocumentDb) {
  const values: DocSnapshot[] = [];
  const codes: string[] = [];
  const stop = db.watchDoc(
    'items',
    'one',
    (d) => values.push(d),
    (e) => codes.push(errorCode(e)),
  );
  return { values, codes, stop };
}

afterEach(() => jest.useRealTimers());

describe('one-shot calls before the database client is there', () => {
  const calls: [string, (db: DocumentDb) => Promise<unknown>][] = [
    ['getDoc', (db) => db.getDoc('items', 'one')],
    ['getQuery', (db) => db.getQuery(Query.of('items'))],
    ['set', (db) => db.set('items', 'two', { n: 2 })],
    ['update', (db) => db.update('items', 'one', { n: 3 })],
  ];

  test.each(calls)('%s offline fails "unavailable" at once, without waiting for the fetch', async (_name, call) => {
    const { db, connectivity, load } = setUp();
    connectivity.setOnline(false);
    expect(await codeOf(call(db))).toBe('unavailable');
    expect(load).not.toHaveBeenCalled();
  });

  test('online a read waits for the client and answers from it; a failed fetch fails "unavailable" and the next call fetches again', async () => {
    const { db, fetches, load } = setUp();
    const failed = codeOf(db.getDoc('items', 'one'));
    await settle();
    fetches[0].reject();
    expect(await failed).toBe('unavailable');
    const read = db.getDoc('items', 'one');
    await settle();
    fetches[1].resolve();
    expect(await read).toEqual(doc);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('live reads opened before the database client is there', () => {
  test('open on the client once it arrives; one stopped before that is never opened', async () => {
    const { db, client, feeds, fetches } = setUp();
    const kept = watched(db);
    const dropped = watched(db);
    dropped.stop();
    fetches[0].resolve();
    await settle();
    expect(client.watchDoc).toHaveBeenCalledTimes(1);
    feeds[0].next(doc);
    expect([kept.values, dropped.values]).toEqual([[doc], []]);
    kept.stop();
    expect(feeds[0].stop).toHaveBeenCalled();
  });

  test('no client within the bound is reported "unavailable" once; the read goes on and later errors still arrive', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
    const { db, feeds, fetches } = setUp();
    const live = watched(db);
    await jest.advanceTimersByTimeAsync(BOUND_MS);
    expect(live.codes).toEqual(['unavailable']);
    fetches[0].resolve();
    await jest.advanceTimersByTimeAsync(0);
    // The client's own wait ends the same way: that is no news.
    feeds[0].error(new BackendError('unavailable'));
    feeds[0].next(doc);
    feeds[0].error(new BackendError('permission-denied'));
    expect(live).toMatchObject({ values: [doc], codes: ['unavailable', 'permission-denied'] });
  });

  test('a failed fetch is reported "unavailable"; back online the part is fetched again and the read opens', async () => {
    const { db, feeds, fetches, connectivity } = setUp();
    const live = watched(db);
    connectivity.setOnline(false);
    fetches[0].reject();
    await settle();
    expect(live.codes).toEqual(['unavailable']);
    connectivity.setOnline(true);
    expect(fetches).toHaveLength(2);
    fetches[1].resolve();
    await settle();
    feeds[0].next(doc);
    expect(live).toMatchObject({ values: [doc], codes: ['unavailable'] });
    live.stop();
  });
});

test('ids are handed out before the client is there, in the database\'s own form', () => {
  const { db, load } = setUp();
  const port: DocumentDb = db;
  const [a, b] = [port.newId('items'), port.newId('items')];
  expect(a).toMatch(/^[A-Za-z0-9]{20}$/);
  expect(a).not.toBe(b);
  expect(load).not.toHaveBeenCalled();
});
