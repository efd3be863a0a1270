/*
 * Pins down what ClockService sends to the server function and what it makes of the answer. The
 * tests install a fake platform, hand the service a FakeFunctions client, and then look at the
 * recorded call or at the value read from a prepared response. One test freezes the clock so that
 * the send time can be compared exactly. Failures split two ways: a failed device lookup is
 * absorbed into an empty model, while package, server and response-reading failures reject the
 * call.
 */
import { BackendError } from '@/backend/errors';
import { fakePlatform, installFakePlatform } from '@/platform/fakes';
import { FormatError } from '@/lib/errors';
import { PendingPunch, PunchResult, PunchType } from '../models/clock_models';
import { FakeFunctions, queuedPunch } from '../testing/clock_fakes';
import { ClockService } from './clock_service';

beforeEach(() => installFakePlatform());

describe('ClockService.deviceInfo', () => {
  // The service takes model, then name, and turns the value into text, so 42 becomes "42". An
  // Error given as the entries makes the lookup fail, and the catch around that lookup leaves the
  // model at "".
  test.each([
    ['model first', { model: 'Pixel 8', name: 'Phone' }, 'Pixel 8'],
    ['name when model is null', { model: null, name: 'Phone' }, 'Phone'],
    ['text form of other kinds', { model: 42 }, '42'],
    ['"" when neither is present', {}, ''],
    ['"" when the lookup fails', new Error('no device info'), ''],
  ])('model: %s', async (_name, entries, model) => {
    fakePlatform().device.setDeviceEntries(entries);
    fakePlatform().device.setPlatformName('Android');
    const info = await new ClockService(new FakeFunctions()).deviceInfo();
    expect(info).toEqual({ platform: 'android', model, appVersion: '1.0.0' });
    // toEqual ignores key order, so the order is checked on its own.
    expect(Object.keys(info)).toEqual(['platform', 'model', 'appVersion']);
  });

  // The app version is awaited outside the try block that guards the device lookup, so its
  // rejection leaves deviceInfo unchanged.
  test('a failed package lookup fails the call', async () => {
    fakePlatform().device.setAppVersion(new Error('no package info'));
    await expect(new ClockService(new FakeFunctions()).deviceInfo()).rejects.toThrow('no package info');
  });
});

describe('ClockService.send', () => {
  // Restores real timers even when an expectation in the frozen-clock test throws.
  afterEach(() => jest.useRealTimers());

  test('calls clockPunchV2 in europe-west2 with 60 s and the request keys in order', async () => {
    // The frozen time is 123,456 ms after the capture time below, which proves that clientTs is
    // the moment of sending and capturedAt the moment of the punch.
    jest.useFakeTimers({ now: 1_760_000_123_456 });
    const functions = new FakeFunctions();
    const punch = queuedPunch('u1', 1_760_000_000_000, PunchType.clockOut);
    await new ClockService(functions).send(punch, true);
    const [call] = functions.calls;
    expect(call.name).toBe('clockPunchV2');
    expect(call.options).toEqual({ region: 'europe-west2', timeoutMs: 60_000 });
    expect(Object.keys(call.data)).toEqual([
      'type', 'location', 'accuracy', 'isMocked', 'clientTs', 'punchId', 'queued', 'capturedAt', 'deviceInfo',
    ]);
    expect(call.data).toEqual({
      type: 'out',
      location: { latitude: -26.1076, longitude: 28.0567 },
      accuracy: 5,
      isMocked: false,
      clientTs: 1_760_000_123_456,
      punchId: punch.punchId,
      queued: true,
      capturedAt: 1_760_000_000_000,
      deviceInfo: { platform: 'android', model: 'Pixel 8', appVersion: '1.0.0' },
    });
  });

  test('a punch without a fix sends null location and accuracy', async () => {
    const functions = new FakeFunctions();
    // Latitude 3 has no longitude beside it, so locationPayload is undefined and the request
    // carries null instead of half a position.
    const punch = new PendingPunch({ punchId: 'p', uid: 'u1', type: PunchType.clockIn, capturedAtMs: 1, deviceInfo: {}, latitude: 3, isMocked: false });
    await new ClockService(functions).send(punch, false);
    expect(functions.calls[0].data).toMatchObject({ location: null, accuracy: null, isMocked: false, queued: false });
  });

  test.each([
    ['no type', { withinGeofence: true }, { type: '', withinGeofence: true }],
    ['a truthy non-boolean is false', { type: 'in', withinGeofence: 'true', duplicate: 1 }, { withinGeofence: false, duplicate: false }],
    ['distance truncated', { type: 'in', distanceFromSite: 120.7 }, { distanceFromSite: 120 }],
    ['null distance', { type: 'in', distanceFromSite: null }, { distanceFromSite: undefined }],
    ['flags in text form', { type: 'in', flags: [1, 'low_accuracy'] }, { flags: ['1', 'low_accuracy'] }],
    ['unused keys of the right kind', { type: 'out', nearestSiteId: 'site-1', serverTs: 17, duplicate: true }, { type: 'out', duplicate: true }],
  ])('reads the response: %s', async (_name, response, expected) => {
    const functions = new FakeFunctions();
    functions.answerNext(() => response);
    const result = await new ClockService(functions).send(queuedPunch('u1', 1), false);
    expect(result).toBeInstanceOf(PunchResult);
    // The row's expectation is spread last, so a row that names its own flags replaces
    // expect.any(Array).
    expect(result).toMatchObject({ flags: expect.any(Array), queued: false, ...expected });
  });

  // nearestSiteId and serverTs are checked for their kind: "site-1" and 17 pass in the table
  // above, while 5 and a date text fail here.
  test.each([
    ['nearestSiteId a number', { nearestSiteId: 5 }],
    ['flags not a list', { flags: 'queued' }],
    ['distance as text', { distanceFromSite: '12' }],
    ['serverTs as text', { serverTs: '2026-01-01' }],
    ['a list', [1]],
    ['null', null],
    ['text', 'ok'],
  ])('an unreadable response fails the send: %s', async (_name, response) => {
    const functions = new FakeFunctions();
    functions.answerNext(() => response);
    await expect(new ClockService(functions).send(queuedPunch('u1', 1), false)).rejects.toBeInstanceOf(FormatError);
  });

  test('a server-function error reaches the caller unchanged', async () => {
    const functions = new FakeFunctions();
    const error = new BackendError('permission-denied');
    functions.answerNext(() => {
      throw error;
    });
    // toBe compares identity, so wrapping or copying the error on its way through send would fail
    // here.
    await expect(new ClockService(functions).send(queuedPunch('u1', 1), false)).rejects.toBe(error);
  });
});

test('PunchResult.queued is the local outcome of an undelivered punch', () => {
  expect(PunchResult.queued(PunchType.clockOut)).toEqual(
    new PunchResult({ type: 'out', withinGeofence: false, flags: ['queued'], duplicate: false, queued: true }),
  );
});
