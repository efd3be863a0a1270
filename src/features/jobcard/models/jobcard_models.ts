/*
 * Turns a raw booking document into typed, read-only objects and answers questions about them,
 * such as whether the job is today and who is assigned. Jobcard.fromMap is the entry point: it
 * hands the fields to the reading helpers at the bottom, and the nested lists go through _records
 * to the fromMap of the staff and vehicle classes. Those helpers read absent values as undefined,
 * zero, blank or an empty list. A plainly wrong number, list or map throws a FormatError, so one
 * such field fails the whole booking.
 */
import { isPlainMap } from '@/backend/plain_map';
import type { DocData } from '@/backend/ports';
import { DbTimestamp } from '@/backend/timestamp';
import { FormatError } from '@/lib/errors';
import { maxEpochMs, textForm, textOf, timestampDate } from '@/shared/models/text_form';

/** One member of the booked team. */
export class JobStaff {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly surname: string,
    readonly assignedDuties: readonly string[],
  ) {}

  static fromMap(map: DocData): JobStaff {
    return new JobStaff(textOf(map.id), textOf(map.name), textOf(map.surname), _stringList(map.assignedDuties));
  }

  /**
   * The trim covers a blank half: an empty name with surname "Lee" gives "Lee", not " Lee".
   */
  get fullName(): string {
    return `${this.name} ${this.surname}`.trim();
  }
}

/** One vehicle assigned to a booking. */
export class JobAsset {
  constructor(
    readonly assetName: string,
    readonly assetNumber: string,
  ) {}

  static fromMap(map: DocData): JobAsset {
    return new JobAsset(textOf(map.assetName), textOf(map.assetNumber));
  }

  /**
   * A blank number drops the brackets: "Van" with number "12" reads "Van (12)", without one just
   * "Van".
   */
  get displayLabel(): string {
    return this.assetNumber === '' ? this.assetName : `${this.assetName} (${this.assetNumber})`;
  }
}

/** The employee's view of one "business_bookings" document. */
export class Jobcard {
  constructor(
    readonly id: string,
    readonly bookingNumber: string,
    readonly companyName: string,
    readonly businessBranchName: string,
    readonly bookingStatus: string,
    readonly eventStart: Date | undefined,
    readonly eventEnd: Date | undefined,
    readonly operationsTimeAtOffice: string,
    readonly awayBooking: string,
    readonly address: string,
    readonly latitude: number | undefined,
    readonly longitude: number | undefined,
    readonly drivingDistance: string,
    readonly drivingDuration: string,
    readonly siteContactPerson: string,
    readonly siteContactNumber: string,
    readonly bookedNumber: number,
    readonly quoteNumber: string,
    readonly poNumber: string,
    readonly generalNotes: string,
    readonly operationsTeamNote: string,
    readonly staffList: readonly JobStaff[],
    readonly assignedVehicles: readonly JobAsset[],
    readonly arrived: boolean,
    readonly arrivedUser: string,
    readonly arrivedUserDateTime: Date | undefined,
  ) {}

  /** Fails with a FormatError when a value is of a plainly wrong kind. */
  static fromMap(id: string, data: DocData): Jobcard {
    const details = data.addressDetails;
    // Absent details are allowed and read as an empty map below; text or a list here stops the
    // read.
    if (details !== undefined && details !== null && !isPlainMap(details)) {
      throw new FormatError(`"addressDetails" of booking ${id} is not a map`);
    }
    const address: DocData = details ?? {};
    return new Jobcard(
      id,
      textOf(data.bookingNumber),
      textOf(data.companyName),
      textOf(data.businessBranchName),
      textOf(data.bookingStatus),
      _date(data.eventStart, 'eventStart'),
      _date(data.eventEnd, 'eventEnd'),
      textOf(data.operationsTimeAtOffice),
      textOf(data.awayBooking),
      _addressLabel(address.selectedAddress),
      _number(address.latitude, 'latitude'),
      _number(address.longitude, 'longitude'),
      textOf(address.drivingDistance),
      textOf(address.drivingDuration),
      textOf(data.siteContactPerson),
      textOf(data.siteContactNumber),
      _integer(data.bookedNumber, 'bookedNumber'),
      textOf(data.quoteNumber),
      textOf(data.poNumber),
      textOf(data.generalNotes),
      textOf(data.operationsTeamNote),
      _records(data.staffList, 'staffList', JobStaff.fromMap),
      _records(data.assignedVehicles, 'assignedVehicles', JobAsset.fromMap),
      data.arrived === true,
      textOf(data.arrivedUser),
      _date(data.arrivedUserDateTime, 'arrivedUserDateTime'),
    );
  }

  /** The start falls on the device's current local date. */
  isToday(now: Date = new Date()): boolean {
    // An undated booking is never today's. Year, month and day must all match, because the day
    // number alone recurs every month.
    const start = this.eventStart;
    return (
      start !== undefined &&
      start.getFullYear() === now.getFullYear() &&
      start.getMonth() === now.getMonth() &&
      start.getDate() === now.getDate()
    );
  }

  /** A travel booking: any marking other than blank, "no" or "false". */
  get isAway(): boolean {
    // Trimmed and lower-cased first, so " No " still counts as not away.
    const marking = this.awayBooking.trim().toLowerCase();
    return marking !== '' && marking !== 'no' && marking !== 'false';
  }

  isAssignedTo(uid: string): boolean {
    return uid !== '' && this.staffList.some((member) => member.id === uid);
  }

  /** No emptiness check on purpose: an empty uid matches members stored without an id. */
  dutiesFor(uid: string): string[] {
    // Repeated entries for one member are joined in list order with duplicates kept: [A, B] and
    // [B] give [A, B, B].
    return this.staffList.filter((member) => member.id === uid).flatMap((member) => member.assignedDuties);
  }
}

// ---------------------------------------------------------------- reading rules

function _stringList(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(textForm);
  // A lone non-empty string counts as a one-item list; other kinds give an empty list instead of
  // an error.
  if (typeof value === 'string' && value !== '') return [value];
  return [];
}

function _number(value: unknown, key: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return value;
  // Numeric text is not converted: "51.5" fails here.
  throw new FormatError(`"${key}" is not a number`);
}

/**
 * Drops the fraction towards zero: 4.9 gives 4. For -0.5 the truncation gives -0, which the added
 * 0 turns into plain 0.
 */
function _integer(value: unknown, key: string): number {
  if (value === undefined || value === null) return 0;
  // NaN and infinities have no integer to truncate to; they make the booking unreadable.
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value) + 0;
  throw new FormatError(`"${key}" is not a whole number`);
}

/**
 * One bad element fails the whole list, and the index in the message counts from 0. The fromMap
 * methods arrive here as bare functions, so they must not rely on "this".
 */
function _records<T>(value: unknown, key: string, read: (map: DocData) => T): T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new FormatError(`"${key}" is not a list`);
  return value.map((element, i) => {
    if (!isPlainMap(element)) throw new FormatError(`element ${i} of "${key}" is not a map`);
    return read(element);
  });
}

function _addressLabel(value: unknown): string {
  if (typeof value === 'string') return value;
  if (!isPlainMap(value)) return '';
  // The order is the priority, and blank entries are passed over: an empty description with name
  // "Depot" gives "Depot".
  for (const key of ['formatted_address', 'description', 'name', 'address']) {
    const entry = value[key];
    if (typeof entry === 'string' && entry !== '') return entry;
  }
  return '';
}

function _date(value: unknown, key: string): Date | undefined {
  if (value instanceof DbTimestamp) {
    const date = timestampDate(value);
    if (!date) throw new FormatError(`"${key}" is out of the date range`);
    return date;
  }
  // The same Date object is handed on, so a later change to it would show in the job card.
  if (value instanceof Date) return value;
  if (typeof value === 'number') {
    // Plain numbers are read as milliseconds since the epoch, with any fraction dropped.
    const ms = Math.trunc(value);
    // NaN counts as out of range too: there is no instant to give.
    if (!(Math.abs(ms) <= maxEpochMs)) throw new FormatError(`"${key}" is out of the date range`);
    return new Date(ms);
  }
  // Text that does not parse gives undefined, whereas an out-of-range number or timestamp throws.
  if (typeof value === 'string' && value !== '') return _parseIso(value);
  return undefined;
}

/**
 * Groups 1 to 6 are year to second, 7 the fraction, 8 the zone. A fraction needs seconds before
 * it, and a zone needs a time.
 */
const _isoPattern =
  /^([+-]?\d{4,6})-(\d\d)-(\d\d)(?:[T ](\d\d):(\d\d)(?::(\d\d)(?:[.,](\d+))?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

/**
 * An ISO 8601 date or date-time: with a zone designator the instant it names,
 * without one the local wall-clock time. Out-of-range fields do not parse.
 */
function _parseIso(text: string): Date | undefined {
  const m = _isoPattern.exec(text);
  if (!m) return undefined;
  // Missing time groups become 0, so a bare date means midnight.
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  // Pads or cuts the fraction to three digits without rounding: "5" gives 500 ms, "1239" gives 123
  // ms.
  const ms = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
  // Checked by hand because Date would roll over silently, turning 31 April into 1 May.
  if (month < 1 || month > 12 || day < 1 || day > _monthLength(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const zone = m[8];
  let date: Date;
  if (zone === undefined) {
    // The year is set in a second step because the Date constructor reads years 0 to 99 as 1900 to
    // 1999; setFullYear takes 50 as the year 50.
    date = new Date(2000, 0, 1, hour, minute, second, ms);
    date.setFullYear(year, month - 1, day);
  } else {
    const offset = _offsetMinutes(zone);
    if (offset === undefined) return undefined;
    const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, ms));
    utc.setUTCFullYear(year, month - 1, day);
    // Local time minus offset gives UTC: 10:00+02:00 has offset 120 and becomes 08:00 UTC.
    date = new Date(utc.getTime() - offset * 60_000);
  }
  // Six-digit years can pass the range a Date can hold, which shows up as NaN.
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function _isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function _monthLength(year: number, month: number): number {
  return [31, _isLeap(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
}

function _offsetMinutes(zone: string): number | undefined {
  if (zone === 'Z' || zone === 'z') return 0;
  // "+05:30" becomes "0530" and gives 330; "-08" has no minute digits, so they count as 0 and it
  // gives -480.
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2, 4) || 0);
  if (hours > 23 || minutes > 59) return undefined;
  return (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
}
