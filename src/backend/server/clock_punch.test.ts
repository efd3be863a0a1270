import { clockPunch, PunchRefused, type ClockEvent, type PunchLedger, type RecordedEvent } from './clock_punch';
import { MALFORMED_REQUESTS, MIDRAND, northOf, punchRequest, punchTable, ROSEBANK } from './punch_table';

const TECH = 'uid-tech';
const OTHER = 'uid-other';

/** An in-memory ledger: profiles, sites and the recorded events, with a commit clock. */
function fakeLedger(sites: Record<string, unknown>[] = [ROSEBANK, MIDRAND].map((s) => ({ ...s }))) {
  const events = new Map<string, RecordedEvent>();
  const profiles = new Map([
    [TECH, 'biz-1'],
    [OTHER, 'biz-1'],
  ]);
  let clock = 1_000;
  const ledger: PunchLedger & { events: typeof events; raceWinner?: RecordedEvent } = {
    events,
    findEvent: async (punchId) => events.get(punchId) ?? null,
    businessOf: async (uid) => profiles.get(uid) ?? '',
    sitesQuery: async (query) => {
      expect(query.filters).toEqual([
        { field: 'documentStatus', op: '==', value: true },
        { field: 'businessId', op: '==', value: 'biz-1' },
      ]);
      return sites.map((s) => ({ id: String(s.id), data: s }));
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
  test.each(punchTable().map((c) => [c.name, c] as const))('%s', async (_name, { request, verdict }) => {
    const ledger = fakeLedger();
    const answer = await clockPunch(ledger, TECH, request);
    expect(answer).toEqual({ ...verdict, serverTs: 1_001, duplicate: false });
    const event = ledger.events.get(request.punchId as string)?.data;
    expect(event).toMatchObject({
      uid: TECH,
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
    const answer = await clockPunch(fakeLedger(broken), TECH, punchRequest({ location: ROSEBANK, accuracy: 5 }));
    expect(answer).toMatchObject({ withinGeofence: false, flags: ['no_work_sites'] });
    expect(answer).not.toHaveProperty('nearestSiteId');
  });

  test('a long device name is stored clipped rather than losing the punch', async () => {
    const ledger = fakeLedger();
    const request = punchRequest({ deviceInfo: { platform: 'android', model: 'x'.repeat(10_000), appVersion: '1.0.0' } });
    await clockPunch(ledger, TECH, request);
    expect(ledger.events.get(request.punchId as string)?.data.deviceInfo).toEqual({ platform: 'android', model: 'x'.repeat(256), appVersion: '1.0.0' });
  });

  test('a caller without a profile is recorded and judged without sites', async () => {
    const ledger = fakeLedger();
    const answer = await clockPunch(ledger, 'uid-nobody', punchRequest({ location: ROSEBANK, accuracy: 5 }));
    expect(answer.flags).toEqual(['no_work_sites']);
    expect(ledger.events.size).toBe(1);
  });
});

describe('one record per punchId', () => {
  test('the same punchId again answers the first verdict as a duplicate and records nothing new', async () => {
    const ledger = fakeLedger();
    const first = punchRequest({ type: 'out', location: ROSEBANK, accuracy: 5 });
    const answer = await clockPunch(ledger, TECH, first);
    const again = await clockPunch(ledger, TECH, { ...first, type: 'in', location: null, queued: true, clientTs: 1_718_000_999_000 });
    expect(again).toEqual({ ...answer, duplicate: true });
    expect(ledger.events.size).toBe(1);
    expect(ledger.events.get(first.punchId as string)?.data).toMatchObject({ type: 'out', queued: false });
  });

  test("another employee's punchId is refused and their event stays as it was", async () => {
    const ledger = fakeLedger();
    const theirs = punchRequest({ location: ROSEBANK, accuracy: 5 });
    await clockPunch(ledger, OTHER, theirs);
    const before = ledger.events.get(theirs.punchId as string);
    expect(await refusal(clockPunch(ledger, TECH, { ...theirs, type: 'out' }))).toBe('already-exists');
    expect(ledger.events.get(theirs.punchId as string)).toBe(before);
  });

  test.each([
    ['the caller', TECH, 'answered'],
    ['another employee', OTHER, 'already-exists'],
  ])('a concurrent call that committed first for %s decides the answer', async (_name, winnerUid, outcome) => {
    const ledger = fakeLedger();
    const request = punchRequest({ location: northOf(ROSEBANK, 350) });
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
  test.each([null, undefined, ''])('a caller who is not signed in (%p) is refused before anything is read', async (uid) => {
    const ledger = fakeLedger();
    ledger.findEvent = jest.fn();
    expect(await refusal(clockPunch(ledger, uid, punchRequest()))).toBe('unauthenticated');
    expect(ledger.findEvent).not.toHaveBeenCalled();
  });

  test.each([...MALFORMED_REQUESTS, ['a list for a request', null] as const])(
    '%s is refused "invalid-argument" and records nothing',
    async (_name, overrides) => {
      const ledger = fakeLedger();
      const data = overrides === null ? [punchRequest()] : punchRequest(overrides);
      expect(await refusal(clockPunch(ledger, TECH, data))).toBe('invalid-argument');
      expect(ledger.events.size).toBe(0);
    },
  );
});
