/*
 * Models an equipment inspection from blank answers to the document that is written. newResults
 * turns a checklist into unanswered results, and the draft gathers answers, photos and notes
 * through copyWith, which returns a new object and leaves the old one as it was. The draft's
 * getters derive progress and validity from the results on each read, so there are no counters to
 * keep in step. toStored and fromStored carry an unfinished draft to and from plain data, while
 * EquipmentInspection builds the final document. Results belong to checklist items by position, so
 * both lists must keep the same order.
 */
import type { DocData } from '@/backend/ports';
import { serverTimestamp } from '@/backend/timestamp';
import { ChecklistItemDef, Equipment, InspectionChecklist } from './equipment_models';

/** The answer to one checklist item; the values are the stored texts. */
export enum EquipmentCheckStatus {
  /**
   * These texts are written by toMap and are the only answers _resultFromStored accepts, so
   * changing one makes drafts already kept with the old text fail to read.
   */
  pass = 'Pass',
  fail = 'Fail',
  notApplicable = 'N/A',
}

/** The answer to one checklist item, keeping the item's wording as answered. */
export class EquipmentCheckResult {
  /**
   * An undefined status means not answered yet, which is different from the answer "N/A".
   */
  constructor(
    readonly code: string,
    readonly label: string,
    readonly critical: boolean,
    readonly status: EquipmentCheckStatus | undefined = undefined,
    readonly note: string = '',
    readonly photoURL: string | undefined = undefined,
  ) {}

  /**
   * An undefined change keeps the old value, so a photo can be removed only with clearPhoto, which
   * also wins over a photoURL given in the same call. An empty note does replace the old one,
   * because ?? falls back only on null and undefined.
   */
  copyWith(changes: { status?: EquipmentCheckStatus; note?: string; photoURL?: string; clearPhoto?: boolean }): EquipmentCheckResult {
    return new EquipmentCheckResult(
      this.code,
      this.label,
      this.critical,
      changes.status ?? this.status,
      changes.note ?? this.note,
      changes.clearPhoto ? undefined : (changes.photoURL ?? this.photoURL),
    );
  }

  /** Only a failed item needs evidence. */
  get needsPhoto(): boolean {
    return this.status === EquipmentCheckStatus.fail && !this.photoURL;
  }

  get isCriticalFailure(): boolean {
    return this.status === EquipmentCheckStatus.fail && this.critical;
  }

  /**
   * Unset values become null instead of being left out, because _resultFromStored takes null as
   * "not set" and raises on a missing key.
   */
  toMap(): DocData {
    return {
      code: this.code,
      label: this.label,
      critical: this.critical,
      status: this.status ?? null,
      note: this.note,
      photoURL: this.photoURL ?? null,
    };
  }
}

/** One unanswered result per item, in the checklist's order. */
export function newResults(checklist: InspectionChecklist): EquipmentCheckResult[] {
  return checklist.items.map((item) => new EquipmentCheckResult(item.code, item.label, item.critical));
}

/**
 * Shared by the draft and the signed-off inspection, so both judge a critical failure by the same
 * rule.
 */
function _hasCriticalFailure(results: readonly EquipmentCheckResult[]): boolean {
  return results.some((r) => r.isCriticalFailure);
}

/** A signed-off equipment inspection, written once to "equipment_inspections". */
export class EquipmentInspection {
  /**
   * The first seven parameters are all strings, so the compiler does not notice two of them
   * swapped; keep call sites in exactly this order.
   */
  constructor(
    readonly businessId: string,
    readonly businessBranchId: string,
    readonly assetId: string,
    readonly assetName: string,
    readonly assetNumber: string,
    readonly assetType: string,
    readonly checklistId: string,
    readonly checklistVersion: number,
    readonly inspectorUserId: string,
    readonly inspectorName: string,
    readonly results: readonly EquipmentCheckResult[],
    readonly overallPhotoURL: string,
    readonly generalNotes: string,
    readonly documentStatus: boolean = true,
  ) {}

  get criticalFailure(): boolean {
    return _hasCriticalFailure(this.results);
  }

  /** The stored document; the back end takes the device out of service on a critical failure. */
  toCreateMap(createdBy: string, createdById: string): DocData {
    // criticalFailure is worked out from the same results that are stored beside it, so the two
    // cannot disagree. The created and updated fields name the same person, as this map is for a
    // new document.
    return {
      businessId: this.businessId,
      businessBranchId: this.businessBranchId,
      assetId: this.assetId,
      assetName: this.assetName,
      assetNumber: this.assetNumber,
      assetType: this.assetType,
      checklistId: this.checklistId,
      checklistVersion: Math.trunc(this.checklistVersion),
      inspectorUserId: this.inspectorUserId,
      inspectorName: this.inspectorName,
      results: this.results.map((r) => r.toMap()),
      overallPhotoURL: this.overallPhotoURL,
      criticalFailure: this.criticalFailure,
      generalNotes: this.generalNotes,
      documentStatus: true,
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
}

/**
 * inspectionId is left out on purpose of the type: copyWith cannot be asked to move a draft to
 * another id.
 */
type DraftChanges = Partial<
  Pick<
    EquipmentCaptureDraft,
    | 'equipment'
    | 'checklist'
    | 'results'
    | 'overallPhotoURL'
    | 'generalNotes'
    | 'loadingChecklist'
    | 'checklistMissing'
    | 'checklistError'
    | 'submitted'
  >
> & { clearChecklist?: boolean };

/** Everything entered for one equipment inspection before it is signed off. */
export class EquipmentCaptureDraft {
  constructor(
    /** Also the folder of the inspection's photos; never changes. */
    readonly inspectionId: string,
    readonly equipment: Equipment | undefined = undefined,
    readonly checklist: InspectionChecklist | undefined = undefined,
    readonly results: readonly EquipmentCheckResult[] = [],
    readonly overallPhotoURL: string | undefined = undefined,
    readonly generalNotes: string = '',
    readonly loadingChecklist: boolean = false,
    readonly checklistMissing: boolean = false,
    /** A sign-off was tried; from then on the screen shows what is missing. */
    readonly submitted: boolean = false,
    /** Why the checklist could not be read; null when it was read (or is being read). */
    readonly checklistError: unknown = null,
  ) {}

  /**
   * clearChecklist wins over a checklist in the same call but leaves the results alone, so a
   * caller switching devices must also pass an empty results list. checklistError is tested by the
   * presence of its key, since passing null has to clear an earlier error and ?? would keep it.
   */
  copyWith(changes: DraftChanges): EquipmentCaptureDraft {
    return new EquipmentCaptureDraft(
      this.inspectionId,
      changes.equipment ?? this.equipment,
      changes.clearChecklist ? undefined : (changes.checklist ?? this.checklist),
      changes.results ?? this.results,
      changes.overallPhotoURL ?? this.overallPhotoURL,
      changes.generalNotes ?? this.generalNotes,
      changes.loadingChecklist ?? this.loadingChecklist,
      changes.checklistMissing ?? this.checklistMissing,
      changes.submitted ?? this.submitted,
      'checklistError' in changes ? changes.checklistError : this.checklistError,
    );
  }

  get unanswered(): EquipmentCheckResult[] {
    return this.results.filter((r) => r.status === undefined);
  }

  get failuresMissingPhoto(): EquipmentCheckResult[] {
    return this.results.filter((r) => r.needsPhoto);
  }

  /**
   * With five results of which two have no status this gives 3; "N/A" counts as answered.
   */
  get answeredCount(): number {
    return this.results.length - this.unanswered.length;
  }

  get criticalFailure(): boolean {
    return _hasCriticalFailure(this.results);
  }

  /**
   * The length check matters because an empty list has nothing unanswered and no missing photo,
   * and would otherwise pass. A critical failure does not block sign-off as long as it has its
   * photo.
   */
  get isValid(): boolean {
    return (
      this.equipment !== undefined &&
      this.checklist !== undefined &&
      this.results.length > 0 &&
      this.unanswered.length === 0 &&
      this.failuresMissingPhoto.length === 0 &&
      !!this.overallPhotoURL
    );
  }

  /** A chosen device already counts, so leaving asks first. */
  get hasUnsavedWork(): boolean {
    return (
      this.equipment !== undefined ||
      !!this.overallPhotoURL ||
      this.generalNotes.trim() !== '' ||
      this.results.some((r) => r.status !== undefined)
    );
  }

  /** The draft as kept on the device while the inspection is unfinished. */
  toStored(): DocData {
    const e = this.equipment;
    const c = this.checklist;
    // The loading, missing and error flags are not kept, as they describe a read in progress or
    // just finished. The expiry is stored in milliseconds; an expiry of 0 stays 0, because ??
    // replaces only null and undefined.
    return {
      equipment: e
        ? { id: e.id, assetName: e.assetName, assetNumber: e.assetNumber, assetType: e.assetType, businessBranchId: e.businessBranchId, assetExpiryMs: e.assetExpiryDate?.getTime() ?? null }
        : null,
      checklist: c ? { id: c.id, version: c.version, items: c.items.map((i) => ({ code: i.code, label: i.label, critical: i.critical })) } : null,
      results: this.results.map((r) => r.toMap()),
      overallPhotoURL: this.overallPhotoURL ?? null,
      generalNotes: this.generalNotes,
      submitted: this.submitted,
    };
  }

  /** Reads a kept draft back; raises a TypeError on anything `toStored` does not write. */
  static fromStored(inspectionId: string, stored: unknown): EquipmentCaptureDraft {
    const map = _map(stored, 'the draft');
    // Only an explicit null means no device. A missing key is undefined, goes on to _map and
    // raises.
    const e = map.equipment === null ? null : _map(map.equipment, '"equipment"');
    const equipment = e
      ? new Equipment(_string(e.id, 'id'), _string(e.assetName, 'assetName'), _string(e.assetNumber, 'assetNumber'), _string(e.assetType, 'assetType'), _string(e.businessBranchId, 'businessBranchId'), e.assetExpiryMs === null ? undefined : new Date(_number(e.assetExpiryMs, 'assetExpiryMs')))
      : undefined;
    const c = map.checklist === null ? null : _map(map.checklist, '"checklist"');
    const checklist = c
      ? new InspectionChecklist(_string(c.id, 'checklist id'), _number(c.version, 'version'), _list(c.items, 'items').map((i) => {
          const item = _map(i, 'a checklist item');
          return new ChecklistItemDef(_string(item.code, 'code'), _string(item.label, 'label'), item.critical === true);
        }))
      : undefined;
    const results = _list(map.results, 'results').map((r) => _resultFromStored(_map(r, 'a result')));
    // Answers and checklists are loaded for a chosen device, so either one without a device marks
    // the data as broken.
    if (!equipment && (checklist || results.length > 0)) throw new TypeError('answers without a device');
    // Without a checklist the expected length is 0, so stray results are refused. Three items with
    // two results fail on length; items A, B with results B, A fail on code. Length is compared
    // first, so each index used in the code check exists in the items.
    if ((checklist?.items.length ?? 0) !== results.length || results.some((r, i) => r.code !== checklist?.items[i].code)) {
      throw new TypeError('"results" do not answer the checklist');
    }
    const overall = map.overallPhotoURL === null ? undefined : _string(map.overallPhotoURL, 'overallPhotoURL');
    // The two fixed false values are loadingChecklist and checklistMissing, and checklistError
    // takes its default of null, so a draft read back starts with no read under way.
    return new EquipmentCaptureDraft(inspectionId, equipment, checklist, results, overall, _string(map.generalNotes, 'generalNotes'), false, false, map.submitted === true);
  }

  /** Overall photo first, then the results' photos in checklist order. */
  get uploadedPhotoUrls(): string[] {
    // Drops both undefined and empty URLs; the type predicate lets the result count as a list of
    // strings.
    const results = this.results.map((r) => r.photoURL).filter((url): url is string => !!url);
    return this.overallPhotoURL ? [this.overallPhotoURL, ...results] : results;
  }
}

function _map(value: unknown, what: string): DocData {
  // Arrays and null also have typeof 'object', so they are ruled out by name. Only the outer shape
  // is checked here; callers check each field they take.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError(`${what} is not a map`);
  return value as DocData;
}

function _list(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`"${what}" is not a list`);
  return value;
}

function _string(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`"${what}" is not a text`);
  return value;
}

function _number(value: unknown, what: string): number {
  // NaN and the infinities have typeof 'number' too, and a NaN expiry would otherwise become an
  // invalid Date.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${what}" is not a number`);
  return value;
}

/**
 * For a string enum, Object.values gives just the texts: 'Pass', 'Fail' and 'N/A'.
 */
const _statuses: readonly string[] = Object.values(EquipmentCheckStatus);

function _resultFromStored(r: DocData): EquipmentCheckResult {
  const status = r.status === null ? undefined : _string(r.status, 'status');
  // This test is what justifies the cast to EquipmentCheckStatus below. The match is exact, so
  // 'pass' in lower case is refused.
  if (status !== undefined && !_statuses.includes(status)) throw new TypeError(`"${status}" is not an answer`);
  const photo = r.photoURL === null ? undefined : _string(r.photoURL, 'photoURL');
  return new EquipmentCheckResult(_string(r.code, 'code'), _string(r.label, 'label'), r.critical === true, status as EquipmentCheckStatus | undefined, _string(r.note, 'note'), photo);
}
