/*
 * Covers how a punch is stored and read, and how QueueService lists, replaces, removes, purges and
 * sets aside entries. Most queue tests fill the box before init, because opening the queue is when
 * unreadable entries move to the quarantine store. They then compare three views of the same
 * state: the punches the queue lists, the keys left in the box, and what the quarantine holds. The
 * order matters, since before init the queue reads as empty and refuses writes.
 */
import { installFakePlatform } from '@/platform/fakes';
import { platform } from '@/platform/platform';
import { QuarantineStore } from '@/platform/box_store/quarantine_store';
import { PendingPunch, PunchType, RefusedPunch } from '../models/clock_models';
import { QueueService } from './queue_service';

// Applies to both groups below; without it, entries queued or quarantined by one test would show
// up in the counts of the next.
beforeEach(() => installFakePlatform());

/**
 * Builds the JSON text of a valid entry with some fields overridden. The overrides come last, and
 * JSON.stringify drops undefined, so { type: undefined } removes the key while { type: null }
 * stores a null.
 */
const stored = (fields: Record<string, unknown>) =>
  JSON.stringify({ punchId: 'p', uid: 'u1', type: 'in', capturedAtMs: 1, isMocked: false, deviceInfo: {}, ...fields });

async function queueWith(entries: Record<string, string>): Promise<QueueService> {
  const box = await platform().boxStore.openBox('pending_punches');
  // Written straight to the box under a chosen key, which lets a test store broken text or a key
  // that differs from the punchId.
  for (const [key, value] of Object.entries(entries)) await box.put(key, value);
  const queue = new QueueService();
  await queue.init();
  return queue;
}

function punch(punchId: string, capturedAtMs: number, uid = 'u1'): PendingPunch {
  return new PendingPunch({ punchId, uid, type: PunchType.clockIn, capturedAtMs, deviceInfo: { model: 'X' }, isMocked: false });
}

describe('PendingPunch', () => {
  test('round-trips through its stored form, absent coordinates as null', () => {
    const original = new PendingPunch({
      punchId: 'a', uid: 'u1', type: PunchType.clockOut, capturedAtMs: 42,
      deviceInfo: { platform: 'android' }, latitude: -26.1, longitude: 28.05, accuracy: 5, isMocked: true,
    });
    // Pins the key order of the stored form, which the equality check on the next line would not
    // notice.
    expect(Object.keys(original.toMap())).toEqual(
      ['punchId', 'uid', 'type', 'capturedAtMs', 'latitude', 'longitude', 'accuracy', 'isMocked', 'deviceInfo']);
    expect(PendingPunch.fromMap(JSON.parse(JSON.stringify(original.toMap())))).toEqual(original);
    expect(punch('b', 1).toMap()).toMatchObject({ latitude: null, longitude: null, accuracy: null });
  });

  // These odd values are still accepted. A type other than the exact text "out" falls back to
  // clock-in, and 12.9 is cut to 12, not rounded to 13.
  test.each([
    ['upper-case OUT reads as clock-in', { type: 'OUT' }, (p: PendingPunch) => p.type === PunchType.clockIn],
    ['missing type reads as clock-in', { type: undefined }, (p: PendingPunch) => p.type === PunchType.clockIn],
    ['null type reads as clock-in', { type: null }, (p: PendingPunch) => p.type === PunchType.clockIn],
    ['null uid reads as ""', { uid: null }, (p: PendingPunch) => p.uid === ''],
    ['numeric uid takes its text form', { uid: 7 }, (p: PendingPunch) => p.uid === '7'],
    ['text "true" is not mocked', { isMocked: 'true' }, (p: PendingPunch) => !p.isMocked],
    ['fractional capture time truncates', { capturedAtMs: 12.9 }, (p: PendingPunch) => p.capturedAtMs === 12],
    ['null deviceInfo reads as empty', { deviceInfo: null }, (p: PendingPunch) => Object.keys(p.deviceInfo).length === 0],
  ])('%s', (_name, fields, holds) => {
    expect(holds(PendingPunch.fromMap(JSON.parse(stored(fields))))).toBe(true);
  });

  // In contrast to the lenient cases above, these values reject the whole record. 1e300 is a valid
  // JSON number but lies outside the range of a Date.
  test.each([
    ['no punchId', { punchId: undefined }],
    ['numeric punchId', { punchId: 5 }],
    ['numeric type', { type: 1 }],
    ['missing capture time', { capturedAtMs: undefined }],
    ['text latitude', { latitude: '1.0' }],
    ['list deviceInfo', { deviceInfo: [1] }],
    ['capture time beyond any date', { capturedAtMs: 1e300 }],
  ])('%s makes the record unreadable', (_name, fields) => {
    expect(() => PendingPunch.fromMap(JSON.parse(stored(fields)))).toThrow();
  });

  test('location payload needs both coordinates; belongsTo never matches an empty uid', () => {
    // The empty uid matters as much as the missing longitude: belongsTo('') is false even though
    // both sides are equal, so an unattributed punch belongs to nobody.
    const half = new PendingPunch({ punchId: 'a', uid: '', type: PunchType.clockIn, capturedAtMs: 1, deviceInfo: {}, latitude: 1, isMocked: false });
    expect(half.locationPayload).toBeUndefined();
    expect(half.belongsTo('')).toBe(false);
    expect(punch('b', 1).belongsTo('u1')).toBe(true);
  });
});

describe('QueueService', () => {
  test('lists oldest first whatever order the store keeps, and filters by owner', async () => {
    const queue = await queueWith({});
    await queue.enqueue(punch('c', 30));
    await queue.enqueue(punch('a', 10, 'u2'));
    await queue.enqueue(punch('b', 20));
    // Stored as 30, 10, 20 and listed as 10, 20, 30, so the order comes from the capture time and
    // not from the insertion.
    expect(queue.all().map((p) => p.capturedAtMs)).toEqual([10, 20, 30]);
    expect(queue.forUser('u1').map((p) => p.punchId)).toEqual(['b', 'c']);
    expect(queue.forUser('')).toEqual([]);
    expect(queue.forUser(undefined)).toEqual([]);
  });

  test('an enqueue with the same punchId replaces the entry; remove of a missing key is fine', async () => {
    const queue = await queueWith({});
    await queue.enqueue(punch('a', 1));
    await queue.enqueue(punch('a', 2));
    expect(queue.all().map((p) => p.capturedAtMs)).toEqual([2]);
    await queue.remove('a');
    // The second remove finds nothing and must still resolve, so a repeated removal does no harm.
    await queue.remove('a');
    expect(queue.all()).toEqual([]);
  });

  test('purge drops only the unattributed entries and counts them', async () => {
    const queue = await queueWith({
      x: stored({ punchId: 'x', uid: null }),
      y: stored({ punchId: 'y', uid: '' }),
      z: stored({ punchId: 'z', uid: 'u1' }),
    });
    // A null uid reads as "", so both x and y count as unattributed, and z keeps its place.
    expect(await queue.purgeUnattributed()).toBe(2);
    expect(queue.all().map((p) => p.punchId)).toEqual(['z']);
  });

  test('an unreadable entry is set aside at open; its good neighbours stay queued', async () => {
    const queue = await queueWith({ bad: '{not json', ok: stored({ punchId: 'ok' }) });
    expect(queue.all().map((p) => p.punchId)).toEqual(['ok']);
    const box = await platform().boxStore.openBox('pending_punches');
    // The bad entry has left the box itself and is not merely hidden from the list.
    expect(box.keys()).toEqual(['ok']);
    const quarantine = await QuarantineStore.open();
    // The quarantine keeps the original key and text along with the reason, so nothing of the
    // entry is lost.
    expect(quarantine.entries('pending_punches')).toEqual([
      expect.objectContaining({ key: 'bad', value: '{not json', reason: 'FormatError: Queued punch is not valid JSON.' }),
    ]);
  });

  test('an entry turned unreadable after open is skipped and set aside, not thrown', async () => {
    const queue = await queueWith({ ok: stored({ punchId: 'ok' }) });
    const box = await platform().boxStore.openBox('pending_punches');
    // Goes past the queue after init, so the check at open cannot have seen it. The value is a map
    // where the queue expects text.
    await box.put('late', { not: 'text' });
    expect(queue.forUser('u1').map((p) => p.punchId)).toEqual(['ok']);
    // forUser returns its list synchronously while the bad entry is moved in the background.
    // Waiting one timer turn lets that move finish before the box and the quarantine are checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(box.keys()).toEqual(['ok']);
    expect((await QuarantineStore.open()).unseenCount('pending_punches')).toBe(1);
  });

  test('removing a punch deletes it under whatever key it was stored', async () => {
    // Both entries carry capture time 1, so they are listed in store order. The first sits under a
    // key that is not its punchId, so removing "p" by key alone would leave it in the box.
    const queue = await queueWith({ 'other-key': stored({ punchId: 'p' }), q: stored({ punchId: 'q' }) });
    expect(queue.all().map((p) => p.punchId)).toEqual(['p', 'q']);
    await queue.remove('p');
    expect(queue.all().map((p) => p.punchId)).toEqual(['q']);
    expect((await platform().boxStore.openBox('pending_punches')).keys()).toEqual(['q']);
  });

  test('an unreadable refused entry is set aside at open; the readable ones stay listed', async () => {
    const box = await platform().boxStore.openBox('refused_punches');
    const good = new RefusedPunch(punch('ok', 5), 'Not a work day (failed-precondition)', 9);
    await box.put('ok', good.toMap());
    // Refusals are stored as maps, not as JSON text. The numeric punchId makes the inner punch
    // unreadable, and that condemns the whole refusal.
    await box.put('bad', { punch: { punchId: 7 }, reason: 'x', refusedAtMs: 1 });
    const queue = await queueWith({});
    expect(queue.refused.all()).toEqual([good]);
    expect(box.keys()).toEqual(['ok']);
    expect((await QuarantineStore.open()).entries('refused_punches').map((e) => e.key)).toEqual(['bad']);
  });

  test('before init: reads are empty and writes fail', async () => {
    // Built directly because queueWith would call init.
    const queue = new QueueService();
    expect(queue.all()).toEqual([]);
    expect(await queue.purgeUnattributed()).toBe(0);
    // A write has to fail loudly: an enqueue that resolved without an open box would lose the
    // punch unnoticed.
    await expect(queue.enqueue(punch('a', 1))).rejects.toThrow();
    await expect(queue.remove('a')).rejects.toThrow();
  });
});
