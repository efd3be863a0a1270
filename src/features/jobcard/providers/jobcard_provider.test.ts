/*
 * Exercises the job list, today's list, the single-job cell and check-in against a fake database
 * and a real flow of store updates. Most tests subscribe first, because mounting a cell is what
 * starts its query, then sign in, push snapshots or failures through db, and read the resulting
 * state. The check-in tests steer db.updateResult and inspect db.updates instead. Job dates are
 * built from the current time, since the providers read the clock themselves.
 */
import type { DocSnapshot, QuerySpec } from '@/backend/ports';
import { DbTimestamp, isServerTimestamp } from '@/backend/timestamp';
import { fakePlatform } from '@/platform/fakes';
import { errorText, FormatError } from '@/lib/errors';
import { installJobFakes, testUser } from '@/shared/testing/job_fakes';
import {
  checkInControllerProvider,
  jobcardProvider,
  jobWindow,
  myJobcardsProvider,
  refreshMyJobcardsProvider,
  todaysJobcardsProvider,
} from './jobcard_provider';

const me = testUser;
const setup = installJobFakes;

/**
 * A null start is passed through and makes an undated job. Staff entries carry just an id, which
 * is what assignment is matched on.
 */
function booking(id: string, start: Date | null, staff: string[] = [me.uid]): DocSnapshot {
  return {
    id,
    data: {
      companyName: `Co ${id}`,
      eventStart: start && DbTimestamp.fromDate(start),
      staffList: staff.map((uid) => ({ id: uid })),
    },
  };
}

/**
 * Gives the filter's value, or undefined when the query lacks that filter, so the expectation then
 * fails.
 */
const filter = (q: QuerySpec, field: string, op: string) => q.filters.find((f) => f.field === field && f.op === op)?.value;
/**
 * Works only on a state that holds data; a loading or error state makes the test throw here.
 */
const ids = (state: unknown) => (state as { value: { id: string }[] }).value.map((j) => j.id);

describe('jobWindow', () => {
  const tz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = tz;
  });

  // New York puts its clocks back in the night of 2 to 3 November 2024.
  test.each([
    ['UTC', new Date(2024, 2, 7, 15, 42, 10, 123), [2024, 2, 7], [2024, 2, 14]],
    ['America/New_York', new Date(2024, 10, 1, 8), [2024, 10, 1], [2024, 10, 8]],
  ])('in %s it runs from today 00:00 to the same weekday a week later at 23:59:59', (zone, now, f, t) => {
    process.env.TZ = zone;
    // The zone has to be set before this call and stay set while the local fields below are read.
    const { from, to } = jobWindow(new Date(now.getTime()));
    expect([from.getFullYear(), from.getMonth(), from.getDate(), from.getHours(), from.getMinutes()]).toEqual([...f, 0, 0]);
    // In the New York case, adding 168 hours to 1 November 23:59:59 would land on 8 November at
    // 22:59:59, so this line catches a switch from calendar days to hours.
    expect([to.getFullYear(), to.getMonth(), to.getDate(), to.getHours(), to.getMinutes(), to.getSeconds(), to.getMilliseconds()]).toEqual([
      ...t, 23, 59, 59, 0,
    ]);
  });
});

describe('myJobcardsProvider', () => {
  test('queries the company window and keeps only bookings assigning the employee', () => {
    const { db, store, signIn } = setup();
    // Before sign-in there is no profile, so this mounts the fixed empty list; signing in switches
    // the cell to the real feed.
    store.sub(myJobcardsProvider, () => {});
    signIn();
    const q = db.query;
    expect(q.collection).toBe('business_bookings');
    expect(filter(q, 'documentStatus', '==')).toBe(true);
    expect(filter(q, 'businessId', '==')).toBe('biz');
    // Both bounds depend on the date alone, so a second call on the same day gives equal values.
    const { from, to } = jobWindow(new Date());
    expect(filter(q, 'eventStart', '>=')).toEqual(DbTimestamp.fromDate(from));
    expect(filter(q, 'eventStart', '<=')).toEqual(DbTimestamp.fromDate(to));
    expect(q.orderBy).toEqual({ field: 'eventStart', direction: 'asc' });
    expect(q.limit).toBe(200);

    expect(store.get(myJobcardsProvider).kind).toBe('loading');
    // The query covers the whole company, so bookings of others arrive too: "b" has just u2 and is
    // dropped, "c" is shared and stays.
    db.pushQuery([booking('a', new Date()), booking('b', new Date(), ['u2']), booking('c', new Date(), ['u2', me.uid])]);
    expect(ids(store.get(myJobcardsProvider))).toEqual(['a', 'c']);
  });

  test('a refresh ends the query and starts it again, keeping today\'s jobs on show until the new list comes', () => {
    const { db, store, signIn } = setup();
    store.sub(myJobcardsProvider, () => {});
    // Both cells read the same feed, so two watchers still mean one query.
    store.sub(todaysJobcardsProvider, () => {});
    signIn();
    db.pushQuery([booking('a', new Date())]);
    // Kept so that the old query can be told from its replacement by identity.
    const first = db.query;

    store.set(refreshMyJobcardsProvider);
    expect(db.queries.has(first)).toBe(false);
    expect(db.queries.size).toBe(1);
    expect(store.get(myJobcardsProvider).kind).toBe('loading');
    // The feed is loading, but its last delivered list survives the restart, and today's list is
    // read from that.
    expect(store.get(todaysJobcardsProvider).map((j) => j.id)).toEqual(['a']);

    db.pushQuery([booking('a', new Date()), booking('b', new Date())]);
    expect(ids(store.get(myJobcardsProvider))).toEqual(['a', 'b']);
  });

  test('a refresh without a profile does nothing', () => {
    const { db, store, signIn } = setup();
    store.sub(myJobcardsProvider, () => {});
    signIn(null);
    // With no profile there is no feed to restart, so the call falls through.
    store.set(refreshMyJobcardsProvider);
    expect(store.get(myJobcardsProvider)).toEqual({ kind: 'data', value: [] });
    expect(db.queries.size).toBe(0);
  });

  // Either profile leads to the fixed empty feed, so the state is data with no jobs rather than
  // endless loading.
  test.each([
    ['no profile', null],
    ['an empty company id', { businessId: '', name: 'Ann' }],
  ])('%s gives an empty list and starts no query', (_what, profile) => {
    const { db, store, signIn } = setup();
    store.sub(myJobcardsProvider, () => {});
    signIn(profile);
    expect(store.get(myJobcardsProvider)).toEqual({ kind: 'data', value: [] });
    expect(db.queries.size).toBe(0);
  });

  test('logs the scan-limit line on every full snapshot', () => {
    const { db, store, signIn } = setup();
    store.sub(myJobcardsProvider, () => {});
    signIn();
    const log = fakePlatform().log;
    // Cleared after sign-in so that the count below covers the pushed snapshots alone.
    log.clear();
    // None of these bookings assigns the employee, which shows that the limit is judged on the raw
    // snapshot, before filtering.
    const full = Array.from({ length: 200 }, (_, i) => booking(`b${i}`, new Date(), ['u2']));
    db.pushQuery(full);
    // 199 bookings stay below the limit and log nothing, so three pushes give two lines.
    db.pushQuery(full.slice(1));
    db.pushQuery(full);
    expect(log.lines.filter((l) => l.includes('200-booking scan limit'))).toEqual([
      'watchMyJobcards hit the 200-booking scan limit; some assignments may be missing from the window.',
      'watchMyJobcards hit the 200-booking scan limit; some assignments may be missing from the window.',
    ]);
  });

  test('an unreadable document fails the feed; the next good snapshot recovers it', () => {
    const { db, store, signIn } = setup();
    store.sub(myJobcardsProvider, () => {});
    signIn();
    // A string where a list belongs makes the model's list reader throw, and that must surface as
    // the feed's error state.
    db.pushQuery([{ id: 'x', data: { staffList: 'Ann' } }]);
    const state = store.get(myJobcardsProvider);
    expect(state.kind === 'error' && state.error).toBeInstanceOf(FormatError);
    // The query is still running after the error, so no refresh is needed to recover.
    db.pushQuery([booking('a', new Date())]);
    expect(ids(store.get(myJobcardsProvider))).toEqual(['a']);
  });

  test('unwatching ends the query', () => {
    const { db, store, signIn } = setup();
    const unsub = store.sub(myJobcardsProvider, () => {});
    signIn();
    expect(db.queries.size).toBe(1);
    // Removing the last watcher unmounts the feed, and its cleanup stops the subscription.
    unsub();
    expect(db.queries.size).toBe(0);
  });
});

describe('todaysJobcardsProvider', () => {
  test("keeps today's jobs and still lists them after a feed error", () => {
    const { db, store, signIn } = setup();
    store.sub(todaysJobcardsProvider, () => {});
    signIn();
    const now = new Date();
    // Day plus one is fine at a month's end, because Date rolls 32 January over to 1 February.
    const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 9);
    db.pushQuery([booking('today', now), booking('later', tomorrow), booking('undated', null)]);
    expect(store.get(todaysJobcardsProvider).map((j) => j.id)).toEqual(['today']);

    // The failure replaces the state but keeps the last list, which is why the two cells differ
    // below.
    db.failQuery(new Error('unavailable'));
    expect(store.get(myJobcardsProvider).kind).toBe('error');
    expect(store.get(todaysJobcardsProvider).map((j) => j.id)).toEqual(['today']);
  });
});

describe('jobcardProvider', () => {
  test('follows the document; a missing one gives none', () => {
    const { db, store } = setup();
    const cell = jobcardProvider('b7');
    // Asking twice for one id must give the same cell; a new one each time would lose the state
    // and subscribe again.
    expect(jobcardProvider('b7')).toBe(cell);
    const unsub = store.sub(cell, () => {});
    db.pushDoc('business_bookings', 'b7', { companyName: 'Acme', arrived: false });
    expect(store.get(cell)).toMatchObject({ kind: 'data', value: { id: 'b7', companyName: 'Acme' } });
    // Null data stands for a missing document, which is a valid result and not an error.
    db.pushDoc('business_bookings', 'b7', null);
    expect(store.get(cell)).toEqual({ kind: 'data', value: null });
    unsub();
    expect(db.docWatchCount('b7')).toBe(0);
  });
});

describe('CheckInController', () => {
  test('writes the six fields once and ends in data true', async () => {
    const { db, store, signIn } = setup();
    // Keeps the profile mounted through the job list, since checkIn reads the profile once and
    // does not subscribe to it.
    store.sub(myJobcardsProvider, () => {});
    signIn({ businessId: 'biz', name: ' Ann', surname: 'Lee ', userRole: 'Technician' });
    const controller = store.get(checkInControllerProvider);
    // Must come before checkIn: mounting resets the state to data false and would wipe the result.
    store.sub(controller.state, () => {});

    await expect(controller.checkIn('b7')).resolves.toBe(true);
    expect(store.get(controller.state)).toEqual({ kind: 'data', value: true });
    expect(db.updates).toHaveLength(1);
    const { collection, id, fields } = db.updates[0];
    expect([collection, id]).toEqual(['business_bookings', 'b7']);
    // Compares the complete key list, so an extra or missing field fails as well.
    expect(Object.keys(fields)).toEqual([
      'arrived', 'arrivedUser', 'arrivedUserDateTime', 'auditInfo.updatedBy', 'auditInfo.updatedById', 'auditInfo.updatedTime',
    ]);
    expect(fields).toMatchObject({ arrived: true, arrivedUser: 'Ann Lee', 'auditInfo.updatedBy': 'Ann Lee', 'auditInfo.updatedById': 'u1' });
    // The server fills in the time, so just the kind of value can be checked.
    expect(isServerTimestamp(fields.arrivedUserDateTime) && isServerTimestamp(fields['auditInfo.updatedTime'])).toBe(true);
  });

  test('refuses a second check-in while one runs', async () => {
    const { db, store, signIn } = setup();
    store.sub(myJobcardsProvider, () => {});
    signIn();
    let finish = () => {};
    // Holds the write open until finish is called, which keeps the first check-in running.
    db.updateResult = () => new Promise<void>((resolve) => (finish = resolve));
    const controller = store.get(checkInControllerProvider);
    // Not awaited on purpose. checkIn runs up to its first await at once, so the state is already
    // loading on the next line.
    const first = controller.checkIn('b7');
    expect(store.get(controller.state).kind).toBe('loading');
    await expect(controller.checkIn('b7')).resolves.toBe(false);
    finish();
    await expect(first).resolves.toBe(true);
    expect(db.updates).toHaveLength(1);
  });

  test('without a profile it fails with the still-loading message and writes nothing', async () => {
    const { db, store } = setup();
    const controller = store.get(checkInControllerProvider);
    await expect(controller.checkIn('b7')).resolves.toBe(false);
    const state = store.get(controller.state);
    // Any state other than error makes the left side false, which cannot equal the message.
    expect(state.kind === 'error' && errorText(state.error)).toBe(
      'Bad state: Your employee profile is still loading. Try again in a moment.',
    );
    expect(db.updates).toHaveLength(0);
  });

  test('a failed update becomes the error state; a new watcher starts idle', async () => {
    const { db, store, signIn } = setup();
    store.sub(myJobcardsProvider, () => {});
    signIn();
    const e = new Error('not-found');
    db.updateResult = () => Promise.reject(e);
    const controller = store.get(checkInControllerProvider);
    const unsub = store.sub(controller.state, () => {});
    await expect(controller.checkIn('gone')).resolves.toBe(false);
    expect(store.get(controller.state)).toEqual({ kind: 'error', error: e });
    // Unmounting sets the state back to data false, so the old error does not greet the next
    // watcher.
    unsub();
    store.sub(controller.state, () => {});
    expect(store.get(controller.state)).toEqual({ kind: 'data', value: false });
  });
});
