/*
 * Checks that LocationService.getFix turns permission, service and position outcomes into either a
 * real fix or the shared emptyFix object. Each test sets up the fake location platform, calls
 * getFix, and then compares the result, often together with how many permission requests were
 * made. Identity checks with toBe show that failures return emptyFix itself.
 */
import { fakePlatform, installFakePlatform } from '@/platform/fakes';
import { emptyFix } from '../models/clock_models';
import { LocationService } from './location_service';

/**
 * Looked up on each call, so it reaches the fake installed for the current test.
 */
const location = () => fakePlatform().location;

describe('LocationService.getFix', () => {
  beforeEach(() => installFakePlatform());

  test('a granted permission gives one high-accuracy fix with a 10 s limit and the mock flag', async () => {
    location().setPosition({ latitude: 1.5, longitude: 2.5, accuracy: null, isMocked: true });
    expect(await new LocationService().getFix()).toEqual({ latitude: 1.5, longitude: 2.5, accuracy: undefined, isMocked: true });
    // The recorded entry is the time limit passed to currentPosition.
    expect(location().positionRequests).toEqual([10_000]);
    expect(location().permissionRequests).toBe(0);
  });

  test('a denied permission is asked for once, and the answer decides', async () => {
    location().setPermission('denied');
    location().setRequestAnswer('granted');
    expect((await new LocationService().getFix()).latitude).toBe(-26.1076);
    // Starts the second round from "denied" again; the final count of 2 is one request per round.
    location().setPermission('denied');
    location().setRequestAnswer('denied');
    expect(await new LocationService().getFix()).toBe(emptyFix);
    expect(location().permissionRequests).toBe(2);
  });

  // The arrange steps are functions because the table is built before beforeEach installs the
  // fake. None of the rows reaches requestPermission, which runs for "denied" alone and not for
  // "deniedForever".
  test.each([
    ['services off', () => location().setServicesEnabled(false)],
    ['denied forever, not asked again', () => location().setPermission('deniedForever')],
    ['services check fails', () => location().setServicesEnabled(new Error('no provider'))],
    ['position fails', () => location().failPosition(new Error('no signal'))],
  ])('%s gives the empty fix', async (_name, arrange) => {
    arrange();
    expect(await new LocationService().getFix()).toBe(emptyFix);
    expect(location().permissionRequests).toBe(0);
  });

  test('no fix within 10 s gives the empty fix and one log line', async () => {
    jest.useFakeTimers();
    try {
      location().hangPosition();
      // Not awaited yet: the position hangs, so the clock has to be advanced before the promise
      // can settle.
      const fix = new LocationService().getFix();
      await jest.advanceTimersByTimeAsync(10_000);
      expect(await fix).toBe(emptyFix);
      expect(fakePlatform().log.lines.filter((l) => l.startsWith('LocationService: no fix'))).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
