import { copyMap } from '@/backend/plain_map';
import { FormatError } from '@/lib/errors';
import { textForm, textOf } from '@/shared/models/text_form';

// ---------------------------------------------------------------- punch records

export enum PunchType {
  clockIn = 'in',
  clockOut = 'out',
}

/** Exactly "out" is a clock-out; anything else, absent included, reads as a clock-in. */
export function punchTypeFromWire(wire: unknown): PunchType {
  return wire === 'out' ? PunchType.clockOut : PunchType.clockIn;
}

export interface PendingPunchFields {
  punchId: string;
  uid: string;
  type: PunchType;
  capturedAtMs: number;
  deviceInfo: Record<string, unknown>;
  latitude?: number;
  longitude?: number;
  accuracy?: number;
  isMocked: boolean;
}

/** One captured punch, waiting in the device queue until the server has it. */
export class PendingPunch {
  readonly punchId: string;
  readonly uid: string;
  readonly type: PunchType;
  readonly capturedAtMs: number;
  readonly deviceInfo: Readonly<Record<string, unknown>>;
  readonly latitude?: number;
  readonly longitude?: number;
  readonly accuracy?: number;
  readonly isMocked: boolean;

  /** Takes `fields.deviceInfo` over: the caller must not change that map afterwards. */
  constructor(fields: PendingPunchFields) {
    this.punchId = fields.punchId;
    this.uid = fields.uid;
    this.type = fields.type;
    this.capturedAtMs = fields.capturedAtMs;
    // Taken as given, not copied: every caller hands over a map of its own (a fresh device
    // description, a freshly parsed entry), and copying it was a third of the cost of reading the queue.
    this.deviceInfo = fields.deviceInfo;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.accuracy = fields.accuracy;
    this.isMocked = fields.isMocked;
  }

  /** Both coordinates, or nothing at all (never an empty map). */
  get locationPayload(): { latitude: number; longitude: number } | undefined {
    if (this.latitude === undefined || this.longitude === undefined) return undefined;
    return { latitude: this.latitude, longitude: this.longitude };
  }

  get isAttributed(): boolean {
    return this.uid !== '';
  }

  /** An empty uid never matches, not even an entry whose own uid is empty. */
  belongsTo(uid: string | null | undefined): boolean {
    return !!uid && uid === this.uid;
  }

  toMap(): Record<string, unknown> {
    return {
      punchId: this.punchId,
      uid: this.uid,
      type: this.type,
      capturedAtMs: this.capturedAtMs,
      latitude: this.latitude ?? null,
      longitude: this.longitude ?? null,
      accuracy: this.accuracy ?? null,
      isMocked: this.isMocked,
      deviceInfo: copyMap(this.deviceInfo),
    };
  }

  static fromMap(map: Record<string, unknown>): PendingPunch {
    const punchId = map.punchId;
    if (typeof punchId !== 'string') throw new FormatError('Queued punch has no text "punchId".');
    // Null reads as absent, like every other optional text of a stored record.
    const type = map.type ?? undefined;
    if (type !== undefined && typeof type !== 'string') throw new FormatError('Queued punch "type" is not text.');
    const capturedAtMs = map.capturedAtMs;
    if (typeof capturedAtMs !== 'number') throw new FormatError('Queued punch "capturedAtMs" is not a number.');
    // Beyond this a capture time is no date at all, and every screen formatting it would fail.
    if (!(Math.abs(capturedAtMs) <= _maxDateMs)) throw new FormatError('Queued punch "capturedAtMs" is out of range.');
    return new PendingPunch({
      punchId,
      uid: textOf(map.uid),
      type: punchTypeFromWire(type),
      capturedAtMs: Math.trunc(capturedAtMs),
      latitude: optionalReal(map, 'latitude'),
      longitude: optionalReal(map, 'longitude'),
      accuracy: optionalReal(map, 'accuracy'),
      isMocked: map.isMocked === true,
      deviceInfo: deviceInfoOf(map.deviceInfo),
    });
  }
}

const _maxDateMs = 8.64e15;

function optionalReal(map: Record<string, unknown>, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw new FormatError(`Queued punch "${key}" is not a number.`);
  return value;
}

function deviceInfoOf(value: unknown): Record<string, unknown> {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw new FormatError('Queued punch "deviceInfo" is not a map.');
  return value as Record<string, unknown>;
}

/** A punch that left the queue unsent: the server refused it for good, or its answers could never be read. */
export class RefusedPunch {
  constructor(
    readonly punch: PendingPunch,
    /** The server's reason, as the employee is shown it. */
    readonly reason: string,
    /** When it left the queue, milliseconds since 1970-01-01 UTC. */
    readonly refusedAtMs: number,
  ) {}

  toMap(): Record<string, unknown> {
    return { punch: this.punch.toMap(), reason: this.reason, refusedAtMs: this.refusedAtMs };
  }

  /** Throws only FormatError. */
  static fromMap(value: unknown): RefusedPunch {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new FormatError('Refused punch is not a map.');
    }
    const map = value as Record<string, unknown>;
    const punch = map.punch;
    if (typeof punch !== 'object' || punch === null || Array.isArray(punch)) {
      throw new FormatError('Refused punch has no "punch" map.');
    }
    if (typeof map.reason !== 'string') throw new FormatError('Refused punch "reason" is not text.');
    const refusedAtMs = map.refusedAtMs;
    if (typeof refusedAtMs !== 'number' || !(Math.abs(refusedAtMs) <= _maxDateMs)) {
      throw new FormatError('Refused punch "refusedAtMs" is not a time.');
    }
    return new RefusedPunch(PendingPunch.fromMap(punch as Record<string, unknown>), map.reason, Math.trunc(refusedAtMs));
  }
}

// ---------------------------------------------------------------- submission

/** One location attempt; every field but the mock flag is absent when there was no fix. */
export interface LocationFix {
  readonly latitude?: number;
  readonly longitude?: number;
  readonly accuracy?: number;
  readonly isMocked: boolean;
}

export const emptyFix: LocationFix = Object.freeze({ isMocked: false });

export interface PunchResultFields {
  type: string;
  withinGeofence: boolean;
  flags: readonly string[];
  distanceFromSite?: number;
  duplicate: boolean;
  queued: boolean;
}

/** The outcome of a punch as the employee is told it. */
export class PunchResult {
  readonly type: string;
  readonly withinGeofence: boolean;
  readonly flags: readonly string[];
  readonly distanceFromSite?: number;
  readonly duplicate: boolean;
  readonly queued: boolean;

  constructor(fields: PunchResultFields) {
    this.type = fields.type;
    this.withinGeofence = fields.withinGeofence;
    this.flags = [...fields.flags];
    this.distanceFromSite = fields.distanceFromSite;
    this.duplicate = fields.duplicate;
    this.queued = fields.queued;
  }

  /** The local outcome of a punch that is still waiting in the queue. */
  static queued(type: PunchType): PunchResult {
    return new PunchResult({ type, withinGeofence: false, flags: ['queued'], duplicate: false, queued: true });
  }

  /** Reads the server function's answer; anything but an object of the expected kinds is unreadable. */
  static fromMap(response: unknown): PunchResult {
    if (typeof response !== 'object' || response === null || Array.isArray(response)) {
      throw new FormatError('Punch response is not an object.');
    }
    const map = response as Record<string, unknown>;
    const flags = map.flags;
    if (flags !== undefined && flags !== null && !Array.isArray(flags)) {
      throw new FormatError('Punch response "flags" is not a list.');
    }
    const nearestSiteId = map.nearestSiteId;
    if (nearestSiteId !== undefined && nearestSiteId !== null && typeof nearestSiteId !== 'string') {
      throw new FormatError('Punch response "nearestSiteId" is not text.');
    }
    const distance = map.distanceFromSite;
    if (distance !== undefined && distance !== null && typeof distance !== 'number') {
      throw new FormatError('Punch response "distanceFromSite" is not a number.');
    }
    const serverTs = map.serverTs;
    if (serverTs !== undefined && serverTs !== null && typeof serverTs !== 'number') {
      throw new FormatError('Punch response "serverTs" is not a number.');
    }
    return new PunchResult({
      type: textOf(map.type),
      withinGeofence: map.withinGeofence === true,
      flags: (flags ?? []).map(textForm),
      distanceFromSite: typeof distance === 'number' ? Math.trunc(distance) : undefined,
      duplicate: map.duplicate === true,
      queued: false,
    });
  }
}

// ---------------------------------------------------------------- status

export interface ClockStatus {
  readonly isClockedIn: boolean;
  /** Present only while clocked in and when the time is known. */
  readonly since?: Date;
  readonly hasPending: boolean;
}

export const signedOutStatus: ClockStatus = Object.freeze({ isClockedIn: false, hasPending: false });
