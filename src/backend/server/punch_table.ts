/**
 * Punches with the verdict each must get against the demo business's work
 * sites. Test fixture: the same table runs through the embedded back end and
 * through the deployed function, so the two cannot drift apart unnoticed.
 */

const EARTH_RADIUS_M = 6_371_008.8;

export const ROSEBANK = { id: 'demo-site-rosebank', latitude: -26.1076, longitude: 28.0567, radiusMetres: 150 };
export const MIDRAND = { id: 'demo-site-midrand', latitude: -25.9992, longitude: 28.1263, radiusMetres: 200 };

/** The point `metres` due north of a site (exact for the haversine distance along a meridian). */
export function northOf(site: { latitude: number; longitude: number }, metres: number) {
  return { latitude: site.latitude + (metres / EARTH_RADIUS_M) * (180 / Math.PI), longitude: site.longitude };
}

export interface ExpectedVerdict {
  readonly type: 'in' | 'out';
  readonly withinGeofence: boolean;
  readonly flags: readonly string[];
  readonly nearestSiteId?: string;
  readonly distanceFromSite?: number;
}

export interface PunchCase {
  readonly name: string;
  readonly request: Record<string, unknown>;
  readonly verdict: ExpectedVerdict;
}

// Unique per run, so runs against one emulator database never share a punchId.
const runTag = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
let counter = 0;

/**
 * A well-formed request with a fresh punchId, sent at `serverNowMs` by a device whose clock is right
 * and captured ten seconds before; `overrides` replace its fields.
 */
export function punchRequest(overrides: Record<string, unknown> = {}, serverNowMs = Date.now()): Record<string, unknown> {
  counter += 1;
  return {
    type: 'in',
    location: null,
    accuracy: null,
    isMocked: false,
    clientTs: serverNowMs,
    punchId: `punch-${runTag}-${counter}`,
    queued: false,
    capturedAt: serverNowMs - 10_000,
    deviceInfo: { platform: 'android', model: 'Pixel 8', appVersion: '1.0.0' },
    ...overrides,
  };
}

export function punchTable(serverNowMs = Date.now()): PunchCase[] {
  const at = (site: typeof ROSEBANK, metres: number, accuracy: number | null, extra: Record<string, unknown> = {}) =>
    punchRequest({ location: northOf(site, metres), accuracy, ...extra }, serverNowMs);
  return [
    {
      name: 'on site with a good fix',
      request: at(ROSEBANK, 0, 8),
      verdict: { type: 'in', withinGeofence: true, flags: [], nearestSiteId: ROSEBANK.id, distanceFromSite: 0 },
    },
    {
      name: 'inside the fence near its edge, clocking out',
      request: at(ROSEBANK, 140, 12, { type: 'out' }),
      verdict: { type: 'out', withinGeofence: true, flags: [], nearestSiteId: ROSEBANK.id, distanceFromSite: 140 },
    },
    {
      name: 'off site',
      request: at(ROSEBANK, 350, 10),
      verdict: { type: 'in', withinGeofence: false, flags: ['outside_geofence'], nearestSiteId: ROSEBANK.id, distanceFromSite: 350 },
    },
    {
      name: 'on site with a poor fix',
      request: at(ROSEBANK, 30, 250),
      verdict: { type: 'in', withinGeofence: true, flags: ['low_accuracy'], nearestSiteId: ROSEBANK.id, distanceFromSite: 30 },
    },
    {
      name: 'off site with a poor fix',
      request: at(MIDRAND, 900, 101),
      verdict: { type: 'in', withinGeofence: false, flags: ['low_accuracy', 'outside_geofence'], nearestSiteId: MIDRAND.id, distanceFromSite: 900 },
    },
    {
      name: 'at the other site',
      request: at(MIDRAND, 50, 5),
      verdict: { type: 'in', withinGeofence: true, flags: [], nearestSiteId: MIDRAND.id, distanceFromSite: 50 },
    },
    {
      name: 'a mocked fix on site',
      request: at(ROSEBANK, 0, 5, { isMocked: true }),
      verdict: { type: 'in', withinGeofence: false, flags: ['mocked_location'], nearestSiteId: ROSEBANK.id, distanceFromSite: 0 },
    },
    {
      name: 'no location at all',
      request: punchRequest({ type: 'out' }, serverNowMs),
      verdict: { type: 'out', withinGeofence: false, flags: ['no_location'] },
    },
  ];
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * Device times against the server's clock, each with the flags it adds (after "no_location": these
 * requests carry no fix). Such punches are recorded, flagged for the back office.
 */
export function timeCases(serverNowMs = Date.now()): [name: string, request: Record<string, unknown>, flags: string[]][] {
  const sent = (clientTs: number, capturedAt: number, queued = true) => punchRequest({ clientTs, capturedAt, queued }, serverNowMs);
  const now = serverNowMs;
  return [
    ['a capture a year ahead, sent from the queue', sent(now, now + 365 * DAY), ['clock_ahead']],
    ['a capture at 0 sent at the largest exact integer', sent(Number.MAX_SAFE_INTEGER, 0), ['clock_ahead', 'capture_too_old']],
    ['a device clock six minutes ahead', sent(now + 6 * MINUTE, now + 6 * MINUTE - 10_000, false), ['clock_ahead']],
    ['a device clock twenty minutes behind', sent(now - 20 * MINUTE, now - 20 * MINUTE - 10_000, false), ['clock_behind']],
    ['a capture 31 days old', sent(now, now - 31 * DAY), ['capture_too_old']],
    ['a device clock four minutes ahead', sent(now + 4 * MINUTE, now + 4 * MINUTE - 10_000, false), []],
    ['a capture kept offline for three weeks', sent(now, now - 21 * DAY), []],
  ];
}

/** Requests that break one rule each; every one is refused "invalid-argument" and records nothing. */
export const MALFORMED_REQUESTS: readonly [name: string, overrides: Record<string, unknown>][] = [
  ['a type that is neither in nor out', { type: 'sideways' }],
  ['no punchId', { punchId: undefined }],
  ['a punchId that is a path', { punchId: 'a/b' }],
  ['a latitude that is text', { location: { latitude: 'x', longitude: 28 } }],
  ['a latitude beyond the pole', { location: { latitude: 91, longitude: 28 } }],
  ['a negative accuracy', { accuracy: -1 }],
  ['an isMocked that is text', { isMocked: 'true' }],
  ['no device description', { deviceInfo: undefined }],
  ['a device description holding a map', { deviceInfo: { platform: 'android', extra: { nested: true } } }],
  ['a device description of 17 entries', { deviceInfo: Object.fromEntries(Array.from({ length: 17 }, (_, i) => [`k${i}`, i])) }],
  ['a device description with a key the database refuses', { deviceInfo: { '': 'blank', platform: 'android' } }],
  ['a capture time that is not a whole number', { capturedAt: 1.5 }],
  ['a send time that is text', { clientTs: '1718000000000' }],
  ['a punchId the database reserves', { punchId: '__x__' }],
];
