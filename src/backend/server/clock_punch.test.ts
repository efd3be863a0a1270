import { clockPunch, PunchRefused, type ClockEvent, type PunchLedger, type RecordedEvent } from './clock_punch';
import type { Caller } from './employee_policy';
import { POLICY_CASES } from './employee_policy_table';
import { MALFORMED_REQUESTS, MIDRAND, northOf, punchRequest, punchTable, ROSEBANK, timeCases } from './punch_table';

const TECH: Caller = { uid: 'uid-tech', secondFactor: false };
const OTHER: Caller = { uid: 'uid-other', secondFactor: false };
const NOW = Date.UTC(2026, 11, 20, 7, 30);

/** An in-memory ledger: profiles, sites and the recorded events, with a commit clock. */
function fakeLedger(sites: Record<string, unknown>[] = [ROSEBANK, MIDRAND].map((s) => ({ ...s }))) {
  const events = new Map<string, RecordedEvent>();
  const profiles = new Map<string, Record<string, unknown> | null>([
    [TECH.uid, { businessId: 'biz-1', mfaEnabled: false, mfaGraceLoginsUsed: 2 }],
    [OTHER.uid, { businessId: 'biz-1' }],
  ]);
  let clock = 1_000;
  const ledger: PunchLedger & { events: typeof events; profiles: typeof profiles; raceWinner?: RecordedEvent } = {
    events,
    profiles,
    findEvent: async (punchId) => events.get(punchId) ?? null,
    profileOf: async (uid) => profiles.get(uid) ?? null,
    nowMs: () => NOW,
    // The sites belong to biz-1: a punch is judged against its own business's sites only.
    sitesQuery: async (query) => {
      expect(query.filters).toEqual([
        { field: 'documentStatus', op: '==', value: true },
        { field: 'businessId', op: '==', value: expect.any(String) },
      ]);
      return query.filters[1].value === 'biz-1' ? sites.map((s) => ({ id: String(s.id), data: s })) : [];
    },
    createEvent: async (event: ClockEvent) => {
      if (ledger.raceWinner) {
        events.set(event.punchId, ledger.raceWinner);
        return null;
      }
      if (events.has(event.punchId)) return null;
      clock += 1;
      events.set(event.punchId, { data: { ...event }, serverTsMs: clock });
      return clock;
    },
  };
  return ledger;
}

async function refusal(run: Promise<unknown>): Promise<string> {
  try {
    await run;
  } catch (e) {
    if (e instanceof PunchRefused) return e.code;
    throw e;
  }
  return 'answered';
}

describe('the punch verdict', () => {
  test.each(punchTable(NOW).map((c) => [c.name, c] as const))('%s', async (_name, { request, verdict }) => {
    const ledger = fakeLedger();
    const answer = await clockPunch(ledger, TECH, request);
    expect(answer).toEqual({ ...verdict, serverTs: 1_001, duplicate: false });
    const event = ledger.events.get(request.punchId as string)?.data;
    expect(event).toMatchObject({
      uid: TECH.uid,
      businessId: 'biz-1',
      capturedAt: request.capturedAt,
      clientTs: request.clientTs,
      queued: false,
      withinGeofence: verdict.withinGeofence,
      flags: verdict.flags,
      documentStatus: true,
    });
  });

  test('a business without usable work sites judges no fence; sites with broken fields are ignored', async () => {
    const broken = [{ id: 'a', latitude: '-26.1', longitude: 28, radiusMetres: 150 }, { id: 'b', latitude: -26.1, longitude: 28 }];
    const answer = await clockPunch(fakeLedger(broken), TECH, punchRequest({ location: ROSEBANK, accuracy: 5 }, NOW));
    expect(answer).toMatchObject({ withinGeofence: false, flags: ['no_work_sites'] });
    expect(answer).not.toHaveProperty('nearestSiteId');
  });

  test('a long device name is stored clipped rather than losing the punch', async () => {
    const ledger = fakeLedger();
    const request = punchRequest({ deviceInfo: { platform: 'android', model: 'x'.repeat(10_000), appVersion: '1.0.0' } }, NOW);
    await clockPunch(ledger, TECH, request);
    expect(ledger.events.get(request.punchId as string)?.data.deviceInfo).toEqual({ platform: 'android', model: 'x'.repeat(256), appVersion: '1.0.0' });
  });

  test.each(timeCases(NOW))('%s is recorded with its time flags', async (_name, request, flags) => {
    const ledger = fakeLedger();
    expect((await clockPunch(ledger, TECH, request)).flags).toEqual(['no_location', ...flags]);
    expect(ledger.events.get(request.punchId as string)?.data).toMatchObject({ flags: ['no_location', ...flags], capturedAt: request.capturedAt });
  });
});

describe('only employees the second-factor policy allows', () => {
  test.each(POLICY_CASES.map((c) => [c.name, c] as const))('%s', async (_name, { profile, secondFactor, served }) => {
    const ledger = fakeLedger();
    const caller = { uid: 'uid-case', secondFactor };
    ledger.profiles.set(caller.uid, profile);
    expect(await refusal(clockPunch(ledger, caller, punchRequest({}, NOW)))).toBe(served ? 'answered' : 'permission-denied');
    expect(ledger.events.size).toBe(served ? 1 : 0);
  });

  test('a punch recorded while the employee was served is not answered again once the grace is over', async () => {
    const ledger = fakeLedger();
    const request = punchRequest({}, NOW);
    await clockPunch(ledger, TECH, request);
    ledger.profiles.set(TECH.uid, { businessId: 'biz-1', mfaGraceLoginsUsed: 11 });
    expect(await refusal(clockPunch(ledger, TECH, { ...request, queued: true }))).toBe('permission-denied');
  });

  test('the refusal tells the employee what to do', async () => {
    const ledger = fakeLedger();
    ledger.profiles.set(TECH.uid, { businessId: 'biz-1', mfaResetRequired: true });
    await expect(clockPunch(ledger, TECH, punchRequest({}, NOW))).rejects.toThrow(/needs multi-factor authentication/);
    await expect(clockPunch(ledger, { uid: 'uid-nobody', secondFactor: true }, punchRequest({}, NOW))).rejects.toThrow(
      /not set up as an employee/,
    );
  });
});

describe('one record per punchId', () => {
  test('the same punchId again answers the first verdict as a duplicate and records nothing new', async () => {
    const ledger = fakeLedger();
    const first = punchRequest({ type: 'out', location: ROSEBANK, accuracy: 5 }, NOW);
    const answer = await clockPunch(ledger, TECH, first);
    const again = await clockPunch(ledger, TECH, { ...first, type: 'in', location: null, queued: true, clientTs: NOW + 60_000 });
    expect(again).toEqual({ ...answer, duplicate: true });
    expect(ledger.events.size).toBe(1);
    expect(ledger.events.get(first.punchId as string)?.data).toMatchObject({ type: 'out', queued: false });
  });

  test("another employee's punchId is refused and their event stays as it was", async () => {
    const ledger = fakeLedger();
    const theirs = punchRequest({ location: ROSEBANK, accuracy: 5 }, NOW);
    await clockPunch(ledger, OTHER, theirs);
    const before = ledger.events.get(theirs.punchId as string);
    expect(await refusal(clockPunch(ledger, TECH, { ...theirs, type: 'out' }))).toBe('already-exists');
    expect(ledger.events.get(theirs.punchId as string)).toBe(before);
  });

  test.each([
    ['the caller', TECH.uid, 'answered'],
    ['another employee', OTHER.uid, 'already-exists'],
  ])('a concurrent call that committed first for %s decides the answer', async (_name, winnerUid, outcome) => {
    const ledger = fakeLedger();
    const request = punchRequest({ location: northOf(ROSEBANK, 350) }, NOW);
    ledger.raceWinner = { data: { uid: winnerUid, type: 'in', withinGeofence: true, flags: [], nearestSiteId: ROSEBANK.id, distanceFromSite: 3 }, serverTsMs: 42 };
    expect(await refusal(clockPunch(ledger, TECH, request))).toBe(outcome);
    if (outcome === 'answered') {
      expect(await clockPunch(ledger, TECH, request)).toEqual({
        type: 'in', withinGeofence: true, flags: [], nearestSiteId: ROSEBANK.id, distanceFromSite: 3, serverTs: 42, duplicate: true,
      });
    }
  });
});

describe('refusals', () => {
  test.each([null, undefined, { uid: '', secondFactor: true }])('a caller who is not signed in (%p) is refused before anything is read', async (caller) => {
    const ledger = fakeLedger();
    ledger.findEvent = jest.fn();
    ledger.profileOf = jest.fn();
    expect(await refusal(clockPunch(ledger, caller, punchRequest({}, NOW)))).toBe('unauthenticated');
    expect(ledger.findEvent).not.toHaveBeenCalled();
    expect(ledger.profileOf).not.toHaveBeenCalled();
  });

  test.each([...MALFORMED_REQUESTS, ['a list for a request', null] as const])(
    '%s is refused "invalid-argument" and records nothing',
    async (_name, overrides) => {
      const ledger = fakeLedger();
      const data = overrides === null ? [punchRequest({}, NOW)] : punchRequest(overrides, NOW);
      expect(await refusal(clockPunch(ledger, TECH, data))).toBe('invalid-argument');
      expect(ledger.events.size).toBe(0);
    },
  );
});
