/*
 * Holds a vehicle check in two shapes: the draft being captured and the inspection it is stored
 * as. Stored maps come in through the fromMap and fromStored readers and go out through toMap,
 * toCreateMap and toStored. Changing a draft or a checklist item means making a new object with
 * copyWith, so code holding the old one sees no change. The draft's getters tell whether it can be
 * submitted and what is missing, and a list of recent inspections decides whether the next check
 * is a departure or a return.
 */
import type { DocData } from '@/backend/ports';
import { serverTimestamp } from '@/backend/timestamp';
import { mapList, optionalInt, optionalMap, optionalText, text, timestampDate } from './record_fields';

/**
 * The values go into stored documents as they are. inspectionTypeFromWire matches 'Return'
 * literally, so a changed value would no longer read back as a return.
 */
export enum InspectionType {
  departure = 'Departure',
  returnTrip = 'Return',
}

export enum ChecklistStatus {
  ok = 'OK',
  damage = 'Damage',
}

/**
 * An absent, unknown or differently cased word reads as a departure instead of failing, so
 * 'return' gives a departure too.
 */
export function inspectionTypeFromWire(wire: string | null | undefined): InspectionType {
  return wire === 'Return' ? InspectionType.returnTrip : InspectionType.departure;
}

/**
 * Anything but exactly 'Damage' counts as OK, including a missing status.
 */
export function checklistStatusFromWire(wire: string | null | undefined): ChecklistStatus {
  return wire === 'Damage' ? ChecklistStatus.damage : ChecklistStatus.ok;
}

/** The eight photo positions, in the order of the tiles and of stored photos. */
export const walkAroundSlots: readonly string[] = [
  'Front',
  'Front-right',
  'Right',
  'Rear-right',
  'Rear',
  'Rear-left',
  'Left',
  'Front-left',
];

/**
 * CaptureDraft.fromStored compares a kept draft with this list by position, so adding, removing,
 * renaming or reordering an item makes drafts kept before the change fail to read.
 */
export const defaultChecklistItems: readonly string[] = [
  'Tyres',
  'Lights',
  'Mirrors',
  'Windscreen',
  'Bodywork / Panels',
  'Scratches or Dents',
  'Interior',
  'Fluids / Warning Lights',
  'Fire Extinguisher',
  'First Aid Kit',
  'Spare Wheel & Jack',
];

/**
 * One checked point of the vehicle. Only the name is required; a new item starts as OK with an
 * empty note and no photo.
 */
export class ChecklistItem {
  constructor(
    readonly item: string,
    readonly status: ChecklistStatus = ChecklistStatus.ok,
    readonly note: string = '',
    readonly photoURL?: string,
  ) {}

  static fromMap(map: DocData): ChecklistItem {
    return new ChecklistItem(
      text(map.item),
      checklistStatusFromWire(optionalText(map.status, 'status')),
      text(map.note),
      optionalText(map.photoURL, 'photoURL'),
    );
  }

  toMap(): DocData {
    // A missing photo is written as null, so the key is there either way; optionalText turns the
    // null back into undefined on reading.
    return { item: this.item, status: this.status, note: this.note, photoURL: this.photoURL ?? null };
  }

  /**
   * A field left out or undefined keeps its present value, so clearPhoto is needed to remove a
   * photo, and it wins over a photoURL given with it. An empty note does replace the old one,
   * because ?? falls back only on null and undefined.
   */
  copyWith(changes: { status?: ChecklistStatus; note?: string; photoURL?: string; clearPhoto?: boolean }): ChecklistItem {
    return new ChecklistItem(
      this.item,
      changes.status ?? this.status,
      changes.note ?? this.note,
      changes.clearPhoto ? undefined : (changes.photoURL ?? this.photoURL),
    );
  }
}

/** Eleven fresh items, all OK; the caller may change the list. */
export function newChecklist(): ChecklistItem[] {
  return defaultChecklistItems.map((item) => new ChecklistItem(item));
}

export class InspectionPhoto {
  constructor(
    readonly slot: string,
    readonly photoURL: string,
  ) {}

  static fromMap(map: DocData): InspectionPhoto {
    return new InspectionPhoto(text(map.slot), text(map.photoURL));
  }

  toMap(): DocData {
    return { slot: this.slot, photoURL: this.photoURL };
  }
}

/**
 * The constructor input of VehicleInspection, so that callers name each field instead of passing
 * many texts by position. createdBy and createdTime are optional because an inspection that has
 * not been stored has neither.
 */
export interface VehicleInspectionFields {
  readonly businessId: string;
  readonly businessBranchId: string;
  readonly assetId: string;
  readonly bookingId?: string;
  readonly inspectionType: InspectionType;
  readonly driverUserId: string;
  readonly driverName: string;
  readonly odometerReading: number;
  readonly odometerPhotoURL: string;
  readonly photos: readonly InspectionPhoto[];
  readonly checklist: readonly ChecklistItem[];
  readonly generalNotes: string;
  readonly documentStatus: boolean;
  readonly createdBy?: string;
  readonly createdTime?: Date;
}

/** One stored departure or return check from "vehicle_inspections". */
export class VehicleInspection implements VehicleInspectionFields {
  readonly businessId: string;
  readonly businessBranchId: string;
  readonly assetId: string;
  readonly bookingId?: string;
  readonly inspectionType: InspectionType;
  readonly driverUserId: string;
  readonly driverName: string;
  readonly odometerReading: number;
  readonly odometerPhotoURL: string;
  readonly photos: readonly InspectionPhoto[];
  readonly checklist: readonly ChecklistItem[];
  readonly generalNotes: string;
  readonly documentStatus: boolean;
  readonly createdBy: string;
  /** Absent until the database has filled in its own timestamp. */
  readonly createdTime?: Date;

  constructor(
    readonly id: string,
    fields: VehicleInspectionFields,
  ) {
    this.businessId = fields.businessId;
    this.businessBranchId = fields.businessBranchId;
    this.assetId = fields.assetId;
    this.bookingId = fields.bookingId;
    this.inspectionType = fields.inspectionType;
    this.driverUserId = fields.driverUserId;
    this.driverName = fields.driverName;
    this.odometerReading = fields.odometerReading;
    this.odometerPhotoURL = fields.odometerPhotoURL;
    // Both lists are kept by reference, not copied, so whoever passes them in must not change them
    // afterwards.
    this.photos = fields.photos;
    this.checklist = fields.checklist;
    this.generalNotes = fields.generalNotes;
    this.documentStatus = fields.documentStatus;
    // An inspection built for submitting has no creator yet. toCreateMap takes the creator as an
    // argument and does not write this field.
    this.createdBy = fields.createdBy ?? '';
    this.createdTime = fields.createdTime;
  }

  /**
   * Missing fields take defaults and most fields of the wrong kind fail the record. documentStatus
   * is true unless the stored value is exactly false, so a record without it counts as active, and
   * a missing odometer reading becomes 0.
   */
  static fromMap(id: string, map: DocData): VehicleInspection {
    // A missing audit record becomes an empty map, so the two audit fields below need no check of
    // their own.
    const audit = optionalMap(map.auditInfo, 'auditInfo');
    return new VehicleInspection(id, {
      businessId: text(map.businessId),
      businessBranchId: text(map.businessBranchId),
      assetId: text(map.assetId),
      bookingId: optionalText(map.bookingId, 'bookingId'),
      inspectionType: inspectionTypeFromWire(optionalText(map.inspectionType, 'inspectionType')),
      driverUserId: text(map.driverUserId),
      driverName: text(map.driverName),
      odometerReading: optionalInt(map.odometerReading, 'odometerReading') ?? 0,
      odometerPhotoURL: text(map.odometerPhotoURL),
      photos: mapList(map.photos, 'photos', InspectionPhoto.fromMap),
      checklist: mapList(map.checklist, 'checklist', ChecklistItem.fromMap),
      generalNotes: text(map.generalNotes),
      documentStatus: map.documentStatus !== false,
      createdBy: text(audit.createdBy),
      createdTime: timestampDate(audit.createdTime),
    });
  }

  /** The new document, with the audit sub-record naming the creator as the last updater too. */
  toCreateMap(createdBy: string, createdById: string): DocData {
    // The id is not part of the map, so the caller has to supply it when storing. An absent
    // booking is written as null, and the reading is cut to a whole number, so 12.8 is stored as
    // 12.
    return {
      businessId: this.businessId,
      businessBranchId: this.businessBranchId,
      assetId: this.assetId,
      bookingId: this.bookingId ?? null,
      inspectionType: this.inspectionType,
      driverUserId: this.driverUserId,
      driverName: this.driverName,
      odometerReading: Math.trunc(this.odometerReading),
      odometerPhotoURL: this.odometerPhotoURL,
      photos: this.photos.map((p) => p.toMap()),
      checklist: this.checklist.map((c) => c.toMap()),
      generalNotes: this.generalNotes,
      documentStatus: this.documentStatus,
      auditInfo: {
        createdBy,
        createdById,
        createdTime: serverTimestamp(),
        updatedBy: createdBy,
        updatedById: createdById,
        updatedTime: serverTimestamp(),
      },
    };
  }

  /**
   * Filters anew on each read, so the list returned belongs to the caller.
   */
  get damagedItems(): ChecklistItem[] {
    return this.checklist.filter((c) => c.status === ChecklistStatus.damage);
  }

  get hasDamage(): boolean {
    return this.damagedItems.length > 0;
  }
}

/** Whether the newest relevant inspection (of the booking, when there is one) was a departure. */
export function isAwaitingReturn(recent: readonly VehicleInspection[], bookingId?: string): boolean {
  // The list must be newest first, because the first match is taken as the latest. If a booking is
  // given and has no inspection here, the reference is undefined even when other bookings have
  // some, and the answer is false.
  const reference = bookingId === undefined ? recent[0] : recent.find((i) => i.bookingId === bookingId);
  return reference?.inspectionType === InspectionType.departure;
}

/**
 * An open departure calls for a return. After a return, or with no relevant inspection, the next
 * one is a departure.
 */
export function detectInspectionType(recent: readonly VehicleInspection[], bookingId?: string): InspectionType {
  return isAwaitingReturn(recent, bookingId) ? InspectionType.returnTrip : InspectionType.departure;
}

/**
 * Input of CaptureDraft.copyWith, where a field left out or undefined means no change. The two
 * clear flags exist because undefined therefore cannot remove a value, and each wins over a new
 * value given with it.
 */
export interface CaptureDraftChanges {
  readonly checklist?: readonly ChecklistItem[];
  readonly vehicleId?: string;
  readonly bookingId?: string;
  readonly clearBookingId?: boolean;
  readonly inspectionType?: InspectionType;
  readonly odometerReading?: number;
  readonly clearOdometerReading?: boolean;
  readonly odometerPhotoURL?: string;
  readonly photos?: ReadonlyMap<string, string>;
  readonly generalNotes?: string;
  readonly detectingType?: boolean;
  readonly submitted?: boolean;
}

/** Everything entered on the capture screen, with the id reserved for the inspection it will become. */
export class CaptureDraft {
  /**
   * Private, so that a draft comes only from create, copyWith or fromStored and the long list of
   * positional arguments stays inside this class.
   */
  private constructor(
    readonly inspectionId: string,
    readonly checklist: readonly ChecklistItem[],
    readonly vehicleId: string | undefined,
    readonly bookingId: string | undefined,
    readonly inspectionType: InspectionType,
    readonly odometerReading: number | undefined,
    readonly odometerPhotoURL: string | undefined,
    /** Slot name → download address, in the order the slots were first filled. */
    readonly photos: ReadonlyMap<string, string>,
    readonly generalNotes: string,
    readonly detectingType: boolean,
    readonly submitted: boolean,
  ) {}

  /**
   * The draft starts as a departure with no vehicle, reading or photos; the checklist is already
   * filled with OK items.
   */
  static create(inspectionId: string): CaptureDraft {
    return new CaptureDraft(inspectionId, newChecklist(), undefined, undefined, InspectionType.departure, undefined, undefined, new Map(), '', false, false);
  }

  /**
   * The reserved id is carried over and cannot be changed. The photo map is replaced as a whole,
   * so adding one photo means passing a copy of the present map with the new entry. The vehicle
   * and the odometer photo have no clear flag and can only be replaced.
   */
  copyWith(c: CaptureDraftChanges): CaptureDraft {
    return new CaptureDraft(
      this.inspectionId,
      c.checklist ?? this.checklist,
      c.vehicleId ?? this.vehicleId,
      c.clearBookingId ? undefined : (c.bookingId ?? this.bookingId),
      c.inspectionType ?? this.inspectionType,
      c.clearOdometerReading ? undefined : (c.odometerReading ?? this.odometerReading),
      c.odometerPhotoURL ?? this.odometerPhotoURL,
      c.photos ?? this.photos,
      c.generalNotes ?? this.generalNotes,
      c.detectingType ?? this.detectingType,
      c.submitted ?? this.submitted,
    );
  }

  get missingPhotoSlots(): string[] {
    // A slot with an empty address counts as missing too. The result follows the order of
    // walkAroundSlots, whatever order the photos were taken in.
    return walkAroundSlots.filter((slot) => !this.photos.get(slot));
  }

  /**
   * Counted from the known slots and not from the map's size, so an entry under another name adds
   * nothing.
   */
  get capturedPhotoCount(): number {
    return walkAroundSlots.length - this.missingPhotoSlots.length;
  }

  /**
   * Checklist, notes and booking play no part, so reported damage does not block submitting. The
   * reading must be above 0; an entered 0 is not enough.
   */
  get isValid(): boolean {
    return (
      !!this.vehicleId &&
      this.odometerReading !== undefined &&
      this.odometerReading > 0 &&
      !!this.odometerPhotoURL &&
      this.missingPhotoSlots.length === 0
    );
  }

  /**
   * Any one of these entries is enough. The booking and the inspection type are not looked at, so
   * a draft that has only those set does not count as unsaved work.
   */
  get hasUnsavedWork(): boolean {
    return (
      this.vehicleId !== undefined ||
      this.odometerReading !== undefined ||
      !!this.odometerPhotoURL ||
      this.photos.size > 0 ||
      this.generalNotes.trim() !== '' ||
      this.checklist.some((c) => c.status === ChecklistStatus.damage)
    );
  }

  /** The draft as kept on the device while the capture is unfinished. */
  toStored(): DocData {
    // The id and detectingType are left out: fromStored is given the first and sets the second to
    // false. The photo map becomes a list of entries, which keeps the order of filling.
    return {
      checklist: this.checklist.map((c) => c.toMap()),
      vehicleId: this.vehicleId ?? null,
      bookingId: this.bookingId ?? null,
      inspectionType: this.inspectionType,
      odometerReading: this.odometerReading ?? null,
      odometerPhotoURL: this.odometerPhotoURL ?? null,
      photos: [...this.photos].map(([slot, photoURL]) => new InspectionPhoto(slot, photoURL).toMap()),
      generalNotes: this.generalNotes,
      submitted: this.submitted,
    };
  }

  /** Reads a kept draft back; raises a TypeError on anything `toStored` does not write. */
  static fromStored(inspectionId: string, stored: unknown): CaptureDraft {
    // typeof null is 'object' as well, so null needs its own test before the cast.
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) throw new TypeError('the draft is not a map');
    const map = stored as DocData;
    const checklist = mapList(map.checklist, 'checklist', ChecklistItem.fromMap);
    // The length is compared first, because the check by position alone would accept a list that
    // stops early.
    if (checklist.length !== defaultChecklistItems.length || checklist.some((c, i) => c.item !== defaultChecklistItems[i])) {
      throw new TypeError('"checklist" does not hold the eleven checklist items');
    }
    const photos = mapList(map.photos, 'photos', InspectionPhoto.fromMap);
    // One photo with an unknown slot or an empty address rejects the whole draft.
    if (photos.some((p) => !walkAroundSlots.includes(p.slot) || p.photoURL === '')) throw new TypeError('"photos" holds an unknown slot');
    // submitted is true only for a stored boolean true; a missing value reads as false and does
    // not fail.
    return new CaptureDraft(
      inspectionId,
      checklist,
      optionalText(map.vehicleId, 'vehicleId'),
      optionalText(map.bookingId, 'bookingId'),
      inspectionTypeFromWire(optionalText(map.inspectionType, 'inspectionType')),
      optionalInt(map.odometerReading, 'odometerReading'),
      optionalText(map.odometerPhotoURL, 'odometerPhotoURL'),
      new Map(photos.map((p) => [p.slot, p.photoURL])),
      text(map.generalNotes),
      false,
      map.submitted === true,
    );
  }

  /** Every photo address held: odometer, walk-around in filling order, then damage photos. */
  get uploadedPhotoUrls(): string[] {
    // Empty addresses are skipped. A checklist photo is listed whatever the item's status, so it
    // stays in the result after the item goes back to OK.
    return [
      ...(this.odometerPhotoURL ? [this.odometerPhotoURL] : []),
      ...[...this.photos.values()].filter((url) => url !== ''),
      ...this.checklist.flatMap((c) => (c.photoURL ? [c.photoURL] : [])),
    ];
  }
}

/** "Before submitting, …." naming what still blocks the draft; "" when nothing does. */
export function missingSummary(draft: CaptureDraft): string {
  const phrases: string[] = [];
  if (!draft.vehicleId) phrases.push('select the vehicle');
  // A reading of 0 counts as not entered, just as in isValid.
  if (draft.odometerReading === undefined || draft.odometerReading < 1) phrases.push('enter the odometer reading');
  if (!draft.odometerPhotoURL) phrases.push('take the odometer photo');
  const missing = draft.missingPhotoSlots;
  // With only Rear missing this gives "take the Rear photo"; with Right and Left missing, "take
  // the Right, Left photos".
  if (missing.length > 0) phrases.push(`take the ${missing.join(', ')} photo${missing.length === 1 ? '' : 's'}`);
  if (phrases.length === 0) return '';
  // Three phrases become "a; b and c". Semicolons keep the phrases apart from the commas inside
  // the photo phrase. A single phrase is used as it is, since the general form would put "and"
  // before it.
  const joined = phrases.length === 1 ? phrases[0] : `${phrases.slice(0, -1).join('; ')} and ${phrases[phrases.length - 1]}`;
  return `Before submitting, ${joined}.`;
}
