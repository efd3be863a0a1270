import { isPlainMap } from '../plain_map';
import type { QuerySpec } from '../ports';
import { Query } from '../query';
import { employeeDenial, type Caller, type EmployeeDenial } from './employee_policy';

/**
 * "clockPunchV2" itself: serves employees only, checks the request, records
 * the punch once per punchId and judges its fix against the business's work
 * sites. The deployed
 * function and the demo back end both run this module over their own store,
 * so their verdicts are the same by construction. No imports beyond plain
 * modules: it is bundled into the function as it stands.
 */

export const CLOCK_EVENTS_COLLECTION = 'time_clock_events';
export const WORK_SITES_COLLECTION = 'business_sites';
export const PROFILES_COLLECTION = 'users_config';

const EARTH_RADIUS_M = 6_371_008.8;
/** Above this the fix is still judged, but flagged for the back office. */
export const LOW_ACCURACY_M = 100;
// The id also names the stored event, so only plain id characters are accepted, and none of the
// names the database keeps for itself ("__" at both ends).
const PUNCH_ID = /^[A-Za-z0-9_-]{1,128}$/;
const RESERVED_ID = /^__.*__$/;

/** How far ahead of the server a device clock may run before its times are flagged. */
export const CLOCK_AHEAD_MS = 5 * 60 * 1000;
/** The call's own time limit: a send time this much older than the server's is still honest. */
const CALL_LIMIT_MS = 60 * 1000;
/** A capture older than this is flagged: no punch should wait in a phone's queue for a month. */
export const CAPTURE_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

export type PunchRefusalCode = 'unauthenticated' | 'permission-denied' | 'invalid-argument' | 'already-exists';

/** A refusal the caller is told about with its code; each adapter turns it into its own error type. */
export class PunchRefused extends Error {
  constructor(
    readonly code: PunchRefusalCode,
    message: string,
  ) {
    super(message);
    this.name = 'PunchRefused';
  }
}

export interface PunchRequest {
  readonly type: 'in' | 'out';
  readonly location: { readonly latitude: number; readonly longitude: number } | null;
  readonly accuracy: number | null;
  readonly isMocked: boolean;
  readonly clientTs: number;
  readonly punchId: string;
  readonly queued: boolean;
  readonly capturedAt: number;
  readonly deviceInfo: Record<string, unknown>;
}

export interface PunchResponse {
  readonly type: string;
  readonly withinGeofence: boolean;
  readonly flags: string[];
  readonly nearestSiteId?: string;
  readonly distanceFromSite?: number;
  readonly serverTs: number;
  readonly duplicate: boolean;
}

export interface WorkSite {
  readonly id: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly radiusMetres: number;
}

export interface Verdict {
  readonly withinGeofence: boolean;
  readonly flags: string[];
  readonly nearestSiteId: string | null;
  readonly distanceFromSite: number | null;
}

/** The document stored under the punchId in "time_clock_events"; the store adds "serverTs" at commit. */
export interface ClockEvent extends Verdict {
  readonly uid: string;
  readonly type: 'in' | 'out';
  readonly punchId: string;
  readonly clientTs: number;
  readonly capturedAt: number;
  readonly queued: boolean;
  readonly location: PunchRequest['location'];
  readonly accuracy: number | null;
  readonly isMocked: boolean;
  readonly deviceInfo: Record<string, unknown>;
  readonly businessId: string;
  readonly documentStatus: true;
}

export interface RecordedEvent {
  /** The stored fields, timestamps aside. */
  readonly data: Record<string, unknown>;
  /** The event's "serverTs" in milliseconds since 1970. */
  readonly serverTsMs: number;
}

/** What the punch needs of a document store; the function and the demo back end each provide one. */
export interface PunchLedger {
  findEvent(punchId: string): Promise<RecordedEvent | null>;
  /** The caller's "users_config" document, null when there is none. */
  profileOf(uid: string): Promise<Record<string, unknown> | null>;
  /** The server's clock, milliseconds since 1970. */
  nowMs(): number;
  /** Runs `workSitesQuery`; the rows go through `workSitesFrom`. */
  sitesQuery(query: QuerySpec): Promise<readonly { id: string; data: Record<string, unknown> }[]>;
  /**
   * Stores the event under its punchId with the commit time as "serverTs",
   * only when no event has that id; yields the commit time, or null when one
   * already existed (a concurrent call with the same id committed first).
   */
  createEvent(event: ClockEvent): Promise<number | null>;
}

function bad(message: string): PunchRefused {
  return new PunchRefused('invalid-argument', message);
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

// The device description is stored with the event; it must be small and flat so that no client can
// make the event unstorable (which would fail every later attempt of that punch). Long texts are
// clipped rather than refused: a punch must not be lost over a long device name.
const DEVICE_INFO_MAX_ENTRIES = 16;
const DEVICE_INFO_KEY = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;
const DEVICE_INFO_MAX_TEXT = 256;

function isDeviceInfo(value: unknown): value is Record<string, unknown> {
  if (!isPlainMap(value)) return false;
  const entries = Object.entries(value);
  return (
    entries.length <= DEVICE_INFO_MAX_ENTRIES &&
    entries.every(
      ([key, v]) =>
        DEVICE_INFO_KEY.test(key) &&
        (v === null || typeof v === 'boolean' || finite(v) || typeof v === 'string'),
    )
  );
}

function clipped(deviceInfo: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(deviceInfo).map(([key, v]) => [key, typeof v === 'string' ? v.slice(0, DEVICE_INFO_MAX_TEXT) : v]),
  );
}

function wholeMillis(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

export function parsePunchRequest(data: unknown): PunchRequest {
  if (!isPlainMap(data)) throw bad('The request must be an object.');
  const { type, location, accuracy, isMocked, clientTs, punchId, queued, capturedAt, deviceInfo } = data;
  if (type !== 'in' && type !== 'out') throw bad('"type" must be "in" or "out".');
  let fix: PunchRequest['location'] = null;
  if (location !== null) {
    if (!isPlainMap(location)) throw bad('"location" must be an object or null.');
    const { latitude, longitude } = location;
    if (!finite(latitude) || !finite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
      throw bad('"location" needs a valid latitude and longitude.');
    }
    fix = { latitude, longitude };
  }
  if (accuracy !== null && (!finite(accuracy) || accuracy < 0)) throw bad('"accuracy" must be a number of metres or null.');
  if (typeof isMocked !== 'boolean') throw bad('"isMocked" must be a boolean.');
  if (typeof queued !== 'boolean') throw bad('"queued" must be a boolean.');
  if (!wholeMillis(clientTs)) throw bad('"clientTs" must be an integer of milliseconds.');
  if (!wholeMillis(capturedAt)) throw bad('"capturedAt" must be an integer of milliseconds.');
  if (typeof punchId !== 'string' || !PUNCH_ID.test(punchId) || RESERVED_ID.test(punchId)) {
    throw bad('"punchId" must be an id the database accepts.');
  }
  if (!isDeviceInfo(deviceInfo)) {
    throw bad(`"deviceInfo" must be an object of at most ${DEVICE_INFO_MAX_ENTRIES} named plain values.`);
  }
  return { type, location: fix, accuracy, isMocked, clientTs, punchId, queued, capturedAt, deviceInfo: clipped(deviceInfo) };
}

/** Great-circle distance in metres (haversine on the mean Earth radius). */
export function distanceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function judgePunch(request: PunchRequest, sites: readonly WorkSite[]): Verdict {
  const flags: string[] = [];
  if (request.isMocked) flags.push('mocked_location');
  if (request.location === null) {
    flags.push('no_location');
    return { withinGeofence: false, flags, nearestSiteId: null, distanceFromSite: null };
  }
  if (request.accuracy !== null && request.accuracy > LOW_ACCURACY_M) flags.push('low_accuracy');
  if (sites.length === 0) {
    flags.push('no_work_sites');
    return { withinGeofence: false, flags, nearestSiteId: null, distanceFromSite: null };
  }
  const { latitude, longitude } = request.location;
  const measured = sites.map((site) => ({ site, distance: distanceMetres(latitude, longitude, site.latitude, site.longitude) }));
  const containing = measured.filter((m) => m.distance <= m.site.radiusMetres);
  const pool = containing.length > 0 ? containing : measured;
  const best = pool.reduce((a, b) => (b.distance < a.distance ? b : a));
  // A mocked position proves nothing about where the employee is.
  const withinGeofence = containing.length > 0 && !request.isMocked;
  if (containing.length === 0) flags.push('outside_geofence');
  return { withinGeofence, flags, nearestSiteId: best.site.id, distanceFromSite: Math.round(best.distance) };
}

/**
 * Flags for device times the server cannot believe; the punch is still
 * recorded with them, for the back office to judge (a wrong phone clock must
 * not cost the employee the punch).
 */
export function timeFlags(request: PunchRequest, serverNowMs: number): string[] {
  const flags: string[] = [];
  const ahead = serverNowMs + CLOCK_AHEAD_MS;
  if (request.capturedAt > ahead || request.clientTs > ahead) flags.push('clock_ahead');
  if (request.clientTs < serverNowMs - CLOCK_AHEAD_MS - CALL_LIMIT_MS) flags.push('clock_behind');
  if (request.capturedAt < serverNowMs - CAPTURE_MAX_AGE_MS) flags.push('capture_too_old');
  return flags;
}

/** The business's live work sites; equality filters only, so no composite index is needed. */
export function workSitesQuery(businessId: string): QuerySpec {
  return Query.of(WORK_SITES_COLLECTION).where('documentStatus', '==', true).where('businessId', '==', businessId);
}

/** Sites without usable coordinates or radius are left out rather than failing every punch. */
export function workSitesFrom(rows: readonly { id: string; data: Record<string, unknown> }[]): WorkSite[] {
  const sites: WorkSite[] = [];
  for (const { id, data } of rows) {
    const { latitude, longitude, radiusMetres } = data;
    if (finite(latitude) && finite(longitude) && finite(radiusMetres) && radiusMetres >= 0) {
      sites.push({ id, latitude, longitude, radiusMetres });
    }
  }
  return sites;
}

function responseOf(event: Record<string, unknown>, serverTs: number, duplicate: boolean): PunchResponse {
  return {
    type: String(event.type),
    withinGeofence: event.withinGeofence === true,
    flags: Array.isArray(event.flags) ? event.flags.map(String) : [],
    ...(typeof event.nearestSiteId === 'string' ? { nearestSiteId: event.nearestSiteId } : {}),
    ...(typeof event.distanceFromSite === 'number' ? { distanceFromSite: event.distanceFromSite } : {}),
    serverTs,
    duplicate,
  };
}

function answerAgain(recorded: RecordedEvent, uid: string): PunchResponse {
  if (recorded.data.uid !== uid) throw new PunchRefused('already-exists', 'This punch id belongs to another punch.');
  return responseOf(recorded.data, recorded.serverTsMs, true);
}

// Shown to the employee in the list of punches that were not recorded.
const DENIALS: Readonly<Record<EmployeeDenial, string>> = {
  not_an_employee:
    'This account is not set up as an employee of a business, so its punches cannot be recorded. Ask your administrator to set it up.',
  second_factor_required:
    'Your account needs multi-factor authentication. Sign in to the ORVANE web app to set up an authenticator, then sign in here again.',
};

/**
 * One call of "clockPunchV2" (caller none when not signed in). Only a served
 * employee is recorded; a punchId already recorded for the caller answers its
 * first verdict again and writes nothing.
 */
export async function clockPunch(ledger: PunchLedger, caller: Caller | null | undefined, data: unknown): Promise<PunchResponse> {
  if (!caller?.uid) throw new PunchRefused('unauthenticated', 'The function must be called while signed in.');
  const { uid } = caller;
  const request = parsePunchRequest(data);
  const profile = await ledger.profileOf(uid);
  const denial = employeeDenial(profile, caller);
  if (denial) throw new PunchRefused('permission-denied', DENIALS[denial]);
  const earlier = await ledger.findEvent(request.punchId);
  if (earlier) return answerAgain(earlier, uid);
  const businessId = String(profile?.businessId);
  const sites = workSitesFrom(await ledger.sitesQuery(workSitesQuery(businessId)));
  const judged = judgePunch(request, sites);
  const verdict = { ...judged, flags: [...judged.flags, ...timeFlags(request, ledger.nowMs())] };
  const event: ClockEvent = {
    uid,
    type: request.type,
    punchId: request.punchId,
    clientTs: request.clientTs,
    capturedAt: request.capturedAt,
    queued: request.queued,
    ...verdict,
    location: request.location,
    accuracy: request.accuracy,
    isMocked: request.isMocked,
    deviceInfo: request.deviceInfo,
    businessId,
    documentStatus: true,
  };
  const serverTs = await ledger.createEvent(event);
  if (serverTs !== null) return responseOf(event as unknown as Record<string, unknown>, serverTs, false);
  const winner = await ledger.findEvent(request.punchId);
  // Events are never deleted, so the one that won the race is there; anything else is the store failing.
  if (!winner) throw new Error(`The clock event ${request.punchId} vanished while it was recorded.`);
  return answerAgain(winner, uid);
}
