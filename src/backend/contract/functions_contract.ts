/*
 * Tests of the callable clockPunchV2 at two depths. The first set checks what holds for calls in
 * general: identity, error codes, region and connection; it needs no work site. The second checks
 * the function's own verdicts and the time_clock_events records, and so needs a fixture with a
 * work site. In both, a new fixture is made and its plain account signed in before each test,
 * punchRequest builds the request with a few fields overridden, and the answer or the refusal's
 * code is compared.
 */
import type { Backend } from '../ports';
import { Query } from '../query';
import { DbTimestamp } from '../timestamp';
import { northOf, punchRequest } from '../server/punch_table';
import { codeOf, type ContractFixture, type MakeFixture } from './contract_fixture';

/**
 * Region is part of finding the function: the same name in another region fails not-found. The
 * timeout is 60 seconds.
 */
const CALL = { region: 'europe-west2', timeoutMs: 60_000 };
const north = northOf;

/**
 * What the app relies on of any callable function, shown on "clockPunchV2": the caller's identity travels
 * with the call, the server's refusals arrive as their short codes, and the answer is the function's data.
 */
export function describeCallableContract(label: string, make: MakeFixture): void {
  describe(`callable functions contract (${label})`, () => {
    let fx: ContractFixture;
    let backend: Backend;
    const punch = (data: Record<string, unknown>) =>
      backend.functions.call('clockPunchV2', data, CALL) as Promise<Record<string, unknown>>;
    // Sent at the back end's own time, as a phone with a right clock sends it.
    const request = (overrides: Record<string, unknown> = {}) => punchRequest(overrides, fx.clock?.nowMs());

    beforeEach(async () => {
      fx = await make();
      backend = fx.backend;
      await backend.auth.signInWithEmailAndPassword(fx.plain.email, fx.plain.password);
    });

    test('a signed-in caller gets the verdict as the answer', async () => {
      // The verdict is checked for shape and not for value, because this fixture need not have a
      // work site.
      const answer = await punch(request({ type: 'out' }));
      expect(answer).toMatchObject({ type: 'out', withinGeofence: expect.any(Boolean), duplicate: false });
      // The answer may come from another realm (the HTTP client's), where `instanceof Array` fails.
      expect(Array.isArray(answer.flags)).toBe(true);
      expect(answer.serverTs).toEqual(expect.any(Number));
    });

    test('a caller who is not signed in is refused "unauthenticated"', async () => {
      await backend.auth.signOut();
      expect(await codeOf(punch(request()))).toBe('unauthenticated');
    });

    test('a refused request fails with the server\'s code, "invalid-argument"', async () => {
      expect(await codeOf(punch(request({ type: 'sideways' })))).toBe('invalid-argument');
    });

    test('an unknown function, or the right one in another region, fails "not-found"', async () => {
      // Signed in and with an ordinary request, so the name or the region is what the refusal is
      // about.
      expect(await codeOf(backend.functions.call('clockPunchV3', request(), CALL))).toBe('not-found');
      expect(await codeOf(backend.functions.call('clockPunchV2', request(), { ...CALL, region: 'us-central1' }))).toBe('not-found');
    });

    test('offline, a call fails "unavailable", a transient failure the punch queue keeps its punch for', async () => {
      fx.connectivity?.setOnline(false);
      expect(await codeOf(punch(request()))).toBe('unavailable');
      fx.connectivity?.setOnline(true);
    });
  });
}

/** The judgement and the records of "clockPunchV2" itself. */
export function describeFunctionsContract(label: string, make: MakeFixture): void {
  describe(`server function "clockPunchV2" contract (${label})`, () => {
    let fx: ContractFixture;
    let backend: Backend;
    let site: NonNullable<ContractFixture['workSite']>;
    const punch = (data: Record<string, unknown>) =>
      backend.functions.call('clockPunchV2', data, CALL) as Promise<Record<string, unknown>>;
    // Sent at the back end's own time, as a phone with a right clock sends it.
    const request = (overrides: Record<string, unknown> = {}) => punchRequest(overrides, fx.clock?.nowMs());

    beforeEach(async () => {
      fx = await make();
      backend = fx.backend;
      // workSite is optional on the fixture; the cast hides that from the compiler, so a maker
      // without one fails where a test reads site.latitude or site.id.
      site = fx.workSite as NonNullable<ContractFixture['workSite']>;
      await backend.auth.signInWithEmailAndPassword(fx.plain.email, fx.plain.password);
    });

    test('a fix at the site is inside the geofence and is recorded as a clock event for the caller', async () => {
      const data = request({ location: { latitude: site.latitude, longitude: site.longitude }, accuracy: 8 });
      const answer = await punch(data);
      expect(answer).toEqual({
        type: 'in',
        withinGeofence: true,
        flags: [],
        nearestSiteId: site.id,
        distanceFromSite: 0,
        serverTs: expect.any(Number),
        duplicate: false,
      });
      const uid = backend.auth.currentUser()?.uid;
      // Newest first and limited to one, so the punch just made is found even if the caller has
      // older events.
      const [event] = await backend.db.getQuery(
        Query.of('time_clock_events').where('uid', '==', uid).order('serverTs', 'desc').take(1),
      );
      expect(event.data).toMatchObject({
        uid,
        type: 'in',
        punchId: data.punchId,
        clientTs: data.clientTs,
        capturedAt: data.capturedAt,
        queued: false,
        withinGeofence: true,
        distanceFromSite: 0,
        nearestSiteId: site.id,
        flags: [],
        location: data.location,
        accuracy: 8,
        isMocked: false,
        deviceInfo: data.deviceInfo,
        documentStatus: true,
      });
      expect(event.data?.serverTs).toBeInstanceOf(DbTimestamp);
      // The stored time and the answer's must be the same instant to the millisecond, not two
      // readings of the clock.
      expect((event.data?.serverTs as DbTimestamp).toMillis()).toBe(answer.serverTs);
    });

    test('a fix 350 m from the site is outside it, about 350 m away', async () => {
      const answer = await punch(request({ location: north(site, 350), accuracy: 10 }));
      expect(answer.withinGeofence).toBe(false);
      // Allows a metre for rounding and earth geometry: 349 to 351 pass.
      expect(Math.abs((answer.distanceFromSite as number) - 350)).toBeLessThanOrEqual(1);
      expect(answer.nearestSiteId).toBe(site.id);
      expect(answer.flags).toContain('outside_geofence');
    });

    // The rows show that a flag and the geofence verdict are separate: a mocked fix at the site
    // counts as outside, while poor accuracy (250) at the same place is flagged yet still inside.
    // The text site stands for coordinates known only once the fixture exists.
    test.each([
      ['a mocked fix at the site', { location: 'site', isMocked: true, accuracy: 5 }, 'mocked_location', false],
      ['no fix at all', { location: null }, 'no_location', false],
      ['a fix of poor accuracy at the site', { location: 'site', accuracy: 250 }, 'low_accuracy', true],
    ])('%s is flagged', async (_name, overrides, flag, within) => {
      const location = overrides.location === 'site' ? { latitude: site.latitude, longitude: site.longitude } : null;
      const answer = await punch(request({ ...overrides, location }));
      expect(answer.flags).toContain(flag);
      expect(answer.withinGeofence).toBe(within);
      // Without a fix the field is left out, not sent as 0, which would mean a punch at the site.
      if (location === null) expect(answer).not.toHaveProperty('distanceFromSite');
    });

    test('a repeated punchId answers the first verdict again as a duplicate and records nothing new', async () => {
      const first = request({ type: 'out', location: north(site, 20), accuracy: 12 });
      const answer = await punch(first);
      // The repeat differs in queued, clientTs and location. Judged afresh, its missing fix would
      // give no_location and withinGeofence false, so an answer equal to the first, serverTs
      // included, shows the first verdict was kept.
      const again = await punch({ ...first, queued: true, clientTs: 1_718_000_555_000, location: null });
      expect(again).toEqual({ ...answer, duplicate: true });
      const events = await backend.db.getQuery(Query.of('time_clock_events').where('punchId', '==', first.punchId));
      expect(events).toHaveLength(1);
      // queued is still false, so the repeat did not overwrite the first record either.
      expect(events[0].data?.queued).toBe(false);
    });

    // Each row spoils one field of a request that is otherwise in order.
    test.each([
      ['a type that is neither in nor out', { type: 'sideways' }],
      ['no punchId', { punchId: undefined }],
      ['a punchId that is a path', { punchId: 'a/b' }],
      ['a latitude that is text', { location: { latitude: 'x', longitude: 28 } }],
      ['no device description', { deviceInfo: undefined }],
      ['a capture time that is not a whole number', { capturedAt: 1.5 }],
    ])('a request with %s fails "invalid-argument" and records nothing', async (_name, overrides) => {
      const data = request(overrides);
      expect(await codeOf(punch(data))).toBe('invalid-argument');
      // Read after the refusal has arrived, so a record written before the check would be found.
      expect(await backend.db.getQuery(Query.of('time_clock_events').where('punchId', '==', data.punchId ?? ''))).toEqual([]);
    });
  });
}
