import { BackendError } from '../errors';
import { Query } from '../query';
import { DbTimestamp, serverTimestamp } from '../timestamp';
import type { DocumentStore } from './document_store';
import { compileQuery } from './query_engine';
import { isPlainMap, toStoredDocument, type StoredMap } from './values';

/**
 * The embedded back end's "clockPunchV2": records a punch for the caller once
 * (a repeated punchId answers the first verdict again) and judges its fix
 * against the business's work sites.
 */

export const SITES_COLLECTION = 'business_sites';
export const CLOCK_EVENTS_COLLECTION = 'time_clock_events';
const EARTH_RADIUS_M = 6_371_008.8;
const LOW_ACCURACY_M = 100;
const PUNCH_ID = /^[A-Za-z0-9_-]{1,128}$/;

export interface PunchRequest {
  readonly type: 'in' | 'out';
  readonly location: { readonly latitude: number; readonly longitude: number } | null;
  readonly accuracy: number | null;
  readonly isMocked: boolean;
  readonly clientTs: number;
  readonly punchId: string;
  readonly queued: boolean;
  readonly capturedAt: number;
  readonly deviceInfo: StoredMap;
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

function bad(message: string): BackendError {
  return new BackendError('invalid-argument', message);
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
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
  if (!Number.isInteger(clientTs)) throw bad('"clientTs" must be an integer of milliseconds.');
  if (!Number.isInteger(capturedAt)) throw bad('"capturedAt" must be an integer of milliseconds.');
  // The id also names the stored event, so only plain id characters are accepted.
  if (typeof punchId !== 'string' || !PUNCH_ID.test(punchId)) throw bad('"punchId" must be an id.');
  if (!isPlainMap(deviceInfo)) throw bad('"deviceInfo" must be an object.');
  return {
    type,
    location: fix,
    accuracy: accuracy as number | null,
    isMocked,
    clientTs: clientTs as number,
    punchId,
    queued,
    capturedAt: capturedAt as number,
    deviceInfo,
  };
}

/** Great-circle distance in metres (haversine on the mean Earth radius). */
export function distanceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

interface Verdict {
  readonly withinGeofence: boolean;
  readonly flags: string[];
  readonly nearestSiteId: string | null;
  readonly distanceFromSite: number | null;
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

function sitesOf(store: DocumentStore, businessId: string): WorkSite[] {
  if (businessId === '') return [];
  const query = compileQuery(
    Query.of(SITES_COLLECTION).where('documentStatus', '==', true).where('businessId', '==', businessId),
  );
  const sites: WorkSite[] = [];
  for (const { id, data } of store.query(query)) {
    const { latitude, longitude, radiusMetres } = data;
    if (finite(latitude) && finite(longitude) && finite(radiusMetres)) sites.push({ id, latitude, longitude, radiusMetres });
  }
  return sites;
}

function responseOf(event: StoredMap, duplicate: boolean): PunchResponse {
  const serverTs = event.serverTs instanceof DbTimestamp ? event.serverTs.toMillis() : 0;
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

export async function clockPunch(store: DocumentStore, uid: string, data: unknown): Promise<PunchResponse> {
  const request = parsePunchRequest(data);
  const existing = store.get(CLOCK_EVENTS_COLLECTION, request.punchId);
  if (existing) {
    if (existing.uid !== uid) throw new BackendError('already-exists', 'This punch id belongs to another punch.');
    return responseOf(existing, true);
  }
  const profile = store.get('users_config', uid);
  const businessId = typeof profile?.businessId === 'string' ? profile.businessId : '';
  const verdict = judgePunch(request, sitesOf(store, businessId));
  let recorded: StoredMap | undefined;
  let duplicate = false;
  await store.write(CLOCK_EVENTS_COLLECTION, request.punchId, (current, commitTime) => {
    // A concurrent call with the same id committed first: keep its verdict.
    if (current) {
      duplicate = true;
      recorded = current;
      return current;
    }
    recorded = toStoredDocument(
      {
        uid,
        type: request.type,
        serverTs: serverTimestamp(),
        punchId: request.punchId,
        clientTs: request.clientTs,
        capturedAt: request.capturedAt,
        queued: request.queued,
        withinGeofence: verdict.withinGeofence,
        distanceFromSite: verdict.distanceFromSite,
        nearestSiteId: verdict.nearestSiteId,
        flags: verdict.flags,
        location: request.location,
        accuracy: request.accuracy,
        isMocked: request.isMocked,
        deviceInfo: request.deviceInfo,
        businessId,
        documentStatus: true,
      },
      commitTime,
    );
    return recorded;
  });
  const event = recorded as StoredMap;
  if (event.uid !== uid) throw new BackendError('already-exists', 'This punch id belongs to another punch.');
  return responseOf(event, duplicate);
}
