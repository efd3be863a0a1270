import type { DocData } from '@/backend/ports';
import { DbTimestamp } from '@/backend/timestamp';
import { isPlainMap } from '@/backend/plain_map';
import { EQUIPMENT_TYPES } from '@/backend/server/critical_failure';
import { FormatError } from '@/lib/errors';
import { textOf, timestampDate } from '@/shared/models/text_form';

/** The asset types inspected against a published checklist, spelt exactly as the back office stores them. */
export const equipmentTypes = EQUIPMENT_TYPES;

/** One device of "business_asset" (the collection also holds vehicles and other assets). */
export class Equipment {
  constructor(
    readonly id: string,
    readonly assetName: string,
    readonly assetNumber: string,
    readonly assetType: string,
    readonly businessBranchId: string,
    /** Calibration expiry. */
    readonly assetExpiryDate: Date | undefined,
  ) {}

  static fromMap(id: string, data: DocData): Equipment {
    const expiry = data.assetExpiryDate;
    return new Equipment(
      id,
      textOf(data.assetName),
      textOf(data.assetNumber),
      textOf(data.assetType),
      textOf(data.businessBranchId),
      expiry instanceof DbTimestamp ? timestampDate(expiry) : undefined,
    );
  }

  get isEquipment(): boolean {
    return equipmentTypes.includes(this.assetType);
  }

  /** Whether a scanned label names this device; blanks, hyphens and case do not matter. */
  matchesScan(scanned: string): boolean {
    const wanted = _normalise(scanned);
    return wanted !== '' && wanted === _normalise(this.assetNumber);
  }

  /** "<type> · <number>", or the type alone when the device has no number. */
  get subtitle(): string {
    return this.assetNumber === '' ? this.assetType : `${this.assetType} · ${this.assetNumber}`;
  }
}

function _normalise(text: string): string {
  return text.trim().toUpperCase().replace(/[\s-]/g, '');
}

/** One question of a published checklist. */
export class ChecklistItemDef {
  constructor(
    readonly code: string,
    readonly label: string,
    readonly critical: boolean,
  ) {}

  static fromMap(map: DocData): ChecklistItemDef {
    return new ChecklistItemDef(textOf(map.code), textOf(map.label), map.critical === true);
  }
}

/** A checklist an administrator published for one asset type ("inspection_checklists"). */
export class InspectionChecklist {
  constructor(
    readonly id: string,
    readonly version: number,
    readonly items: readonly ChecklistItemDef[],
  ) {}

  /** Fails with a FormatError when the version is not a number or the items are not a list of maps. */
  static fromMap(id: string, data: DocData): InspectionChecklist {
    const { version, items } = data;
    if (version !== undefined && version !== null && typeof version !== 'number') {
      throw new FormatError(`"version" of checklist ${id} is not a number`);
    }
    if (items !== undefined && items !== null && !Array.isArray(items)) {
      throw new FormatError(`"items" of checklist ${id} is not a list`);
    }
    const defs = (items ?? []).map((item: unknown) => {
      if (!isPlainMap(item)) throw new FormatError(`an item of checklist ${id} is not a map`);
      return ChecklistItemDef.fromMap(item);
    });
    return new InspectionChecklist(id, typeof version === 'number' ? Math.trunc(version) : 1, defs);
  }

  get isUsable(): boolean {
    return this.items.length > 0;
  }
}

