/*
 * Throws generated data at the punch readers and the queue ordering, to show rules that hold
 * beyond hand-picked examples. Two kinds of generator feed the tests: punches as the app builds
 * them, which must survive a write and a read, and nearly right maps, which must either read or
 * fail with FormatError. The ordering test compares oldestFirst with a plain stable sort over many
 * shapes of queue.
 */
import * as fc from 'fast-check';
import { FormatError } from '@/lib/errors';
import { PendingPunch, PunchType, RefusedPunch } from '../models/clock_models';
import { decodeQueuedPunch, oldestFirst } from './queue_service';

// JSON cannot tell -0 from 0, so the app's own values never carry it back.
const real = fc.double({ noNaN: true, noDefaultInfinity: true }).map((v) => v + 0);
/**
 * The JSON round trip happens before the value is used, so the expected value already has the form
 * that storage can give back.
 */
const jsonData = fc.jsonValue().map((v): unknown => JSON.parse(JSON.stringify(v)));
/**
 * An absent coordinate is undefined in the punch, is written as null and has to read back as
 * undefined.
 */
const optionalReal = fc.option(real, { nil: undefined });

/** Every punch the app can write: the fields a tap produces, in their full ranges. */
const appPunchFields = fc.record({
  punchId: fc.uuid({ version: 4 }),
  uid: fc.string({ minLength: 1 }),
  type: fc.constantFrom(PunchType.clockIn, PunchType.clockOut),
  capturedAtMs: fc.integer({ min: -8.64e15, max: 8.64e15 }),
  // Any keys, "__proto__" included: a stored entry is outside input.
  deviceInfo: fc.dictionary(fc.oneof(fc.string(), fc.constant('__proto__')), jsonData),
  latitude: optionalReal,
  longitude: optionalReal,
  accuracy: optionalReal,
  isMocked: fc.boolean(),
});
/**
 * The plain fields stay available separately because the round-trip test compares the original
 * deviceInfo with the one read back.
 */
const appPunch = appPunchFields.map((fields) => new PendingPunch(fields));

/** Maps shaped like a stored punch, each field either right, missing or any JSON value at all. */
const nearlyAPunch = fc.record(
  {
    punchId: fc.oneof(fc.uuid(), fc.jsonValue()),
    uid: fc.oneof(fc.string(), fc.jsonValue()),
    type: fc.oneof(fc.constantFrom('in', 'out'), fc.jsonValue()),
    capturedAtMs: fc.oneof(fc.integer(), fc.double(), fc.jsonValue()),
    latitude: fc.oneof(real, fc.jsonValue()),
    longitude: fc.oneof(real, fc.jsonValue()),
    accuracy: fc.oneof(real, fc.jsonValue()),
    isMocked: fc.jsonValue(),
    deviceInfo: fc.oneof(fc.dictionary(fc.string(), fc.jsonValue()), fc.jsonValue()),
  },
  { requiredKeys: [] },
);

/** Runs `read` and says whether it either read or threw the reader's documented error. */
function readsOrFormatError(read: () => unknown): boolean {
  try {
    read();
    return true;
  } catch (e) {
    // Any other error, such as a TypeError from an unexpected shape, gives false, which makes the
    // property fail and fast-check report the input.
    return e instanceof FormatError;
  }
}

describe('queued-punch reader', () => {
  test.each([
    ['any JSON value as the stored entry', fc.jsonValue()],
    ['any JSON text', fc.json().map((text) => text as unknown)],
    ['any text at all', fc.string().map((text) => text as unknown)],
    ['a stored form with any field wrong or missing', nearlyAPunch.map((map) => JSON.stringify(map) as unknown)],
  ])('%s reads or fails with FormatError only', (_name, stored) => {
    fc.assert(fc.property(stored, (value) => readsOrFormatError(() => decodeQueuedPunch(value))));
  });

  // Plain String() on such a map throws a TypeError, because its own "toString" is null and cannot
  // be called. The reader has to build the text another way to give "{toString: null}".
  test('a field holding a map whose "toString" is no function still reads', () => {
    const stored = JSON.stringify({ punchId: 'p-1', uid: { toString: null }, type: 'in', capturedAtMs: 1 });
    expect(decodeQueuedPunch(stored).uid).toBe('{toString: null}');
  });

  test('every punch the app writes reads back equal, every device key kept', () => {
    fc.assert(
      fc.property(appPunchFields, (fields) => {
        const punch = new PendingPunch(fields);
        const read = decodeQueuedPunch(JSON.stringify(punch.toMap()));
        expect(read).toEqual(punch);
        // Compares the entries directly, so key order counts as well. A plain assignment to
        // "__proto__" would set the prototype or do nothing instead of adding an entry, and the
        // key would be missing here.
        expect(Object.entries(read.deviceInfo)).toEqual(Object.entries(fields.deviceInfo));
        // toEqual does not compare prototypes, so a stored "__proto__" key that replaced the
        // prototype has to be caught separately.
        expect(Object.getPrototypeOf(read.deviceInfo)).toBe(Object.prototype);
      }),
    );
  });

  test('a readable entry never carries a capture time that is no date', () => {
    fc.assert(
      fc.property(nearlyAPunch, (map) => {
        let punch: PendingPunch;
        try {
          punch = decodeQueuedPunch(JSON.stringify(map));
        } catch {
          // An entry that is refused carries no capture time, so it satisfies the rule.
          return true;
        }
        // A Date holds at most 8.64e15 ms either side of the epoch; beyond that, as with 1e300,
        // getTime() gives NaN.
        return !Number.isNaN(new Date(punch.capturedAtMs).getTime());
      }),
    );
  });
});

describe('refused-punch reader', () => {
  test('any JSON value, or a refusal around any nearly-punch, reads or fails with FormatError only', () => {
    const refusal = fc.record({ punch: nearlyAPunch, reason: fc.jsonValue(), refusedAtMs: fc.jsonValue() }, { requiredKeys: [] });
    // Unlike decodeQueuedPunch, which takes the stored text, this reader is given the value
    // itself.
    fc.assert(fc.property(fc.oneof(fc.jsonValue(), refusal), (value) => readsOrFormatError(() => RefusedPunch.fromMap(value))));
  });

  test('every refusal the app writes reads back equal', () => {
    fc.assert(
      fc.property(appPunch, fc.string(), fc.integer({ min: 0, max: 8.64e15 }), (punch, reason, at) => {
        const written = new RefusedPunch(punch, reason, at);
        expect(RefusedPunch.fromMap(JSON.parse(JSON.stringify(written.toMap())))).toEqual(written);
      }),
    );
  });
});

describe('queue order', () => {
  // The position in the store becomes the punchId, so punches with equal times can still be told
  // apart. Times 5, 3, 5 must come out as ids "1", "0", "2".
  const punchesAt = (times: readonly number[]) =>
    times.map(
      (capturedAtMs, i) =>
        new PendingPunch({ punchId: String(i), uid: 'u', type: PunchType.clockIn, capturedAtMs, deviceInfo: {}, isMocked: false }),
    );
  const ids = (punches: readonly PendingPunch[]) => punches.map((p) => p.punchId);

  test('oldest first, equal times in store order, for short and long queues, narrow and wide spans', () => {
    const time = fc.oneof(
      // Many punches in one morning, with repeats.
      fc.integer({ min: 1_760_000_000_000, max: 1_760_000_000_050 }),
      fc.integer({ min: -8.64e15, max: 8.64e15 }),
      fc.double({ min: -1e6, max: 1e6, noNaN: true }),
    );
    const times = fc.oneof(fc.array(time, { maxLength: 10 }), fc.array(time, { minLength: 64, maxLength: 400 }));
    // At least 64 punches share 21 possible times, so repeats are certain and the order of ties is
    // always exercised.
    const narrow = fc.array(fc.integer({ min: 0, max: 20 }).map((t) => 1_760_000_000_000 + t), { minLength: 64, maxLength: 400 });
    // Times can differ by less than 1 ms here, so an ordering that dropped the fraction would put
    // 0.7 and 0.2 in the wrong order.
    const fractional = fc.array(fc.double({ min: -1e3, max: 1e3, noNaN: true }), { minLength: 64, maxLength: 200 });
    fc.assert(
      fc.property(fc.oneof(times, narrow, fractional), (values) => {
        // Array sort is stable, so ties keep store order in the expected list. The punches are
        // built afresh for each side, so neither sort can disturb the other's input.
        const expected = ids([...punchesAt(values)].sort((a, b) => a.capturedAtMs - b.capturedAtMs));
        expect(ids(oldestFirst(punchesAt(values)))).toEqual(expected);
      }),
    );
  });
});
