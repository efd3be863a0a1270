import { isPlainMap } from '../plain_map';
import type { QuerySpec } from '../ports';
import { Query } from '../query';

/**
 * The back end's reaction to a new equipment inspection that records a
 * critical failure: the device is taken out of service and the unit manager
 * of its business is notified. What counts as critical is the business's
 * published checklist for the device's type, applied to the stored results;
 * the inspection's own "criticalFailure" and "critical" flags are the app's
 * account of it and decide nothing. The deployed trigger and the demo back end
 * both build their writes here. `stamp` is the adapter's own server-timestamp
 * value.
 */

export const EQUIPMENT_INSPECTIONS_COLLECTION = 'equipment_inspections';
export const ASSETS_COLLECTION = 'business_asset';
export const CHECKLISTS_COLLECTION = 'inspection_checklists';
/** The asset types an equipment inspection is for, as the back office spells them; vehicles have their own inspections. */
export const EQUIPMENT_TYPES: readonly string[] = ['Audio Equipment', 'Spiro', 'Vision Screening', 'Scale', 'X-Ray unit'];
export const NOTIFICATIONS_COLLECTION = 'notifications';
export const OUT_OF_SERVICE = 'Out of service';
export const UNIT_MANAGER_ROLE = 'Unit Manager';

export interface CriticalFailureWrites<T> {
  readonly assetId: string;
  /** Top-level fields and dotted audit paths, for an update of the asset. */
  readonly assetUpdate: Record<string, unknown | T>;
  /** Keyed by the inspection id, so a repeated delivery of the event writes the same document again. */
  readonly notificationId: string;
  readonly notification: Record<string, unknown | T>;
}

interface FailedItem {
  readonly code: string;
  readonly label: string;
  readonly note: string;
  readonly photoURL: string | null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The checklists the business has published for `assetType`; `publishedChecklist` picks the one in force. */
export function publishedChecklistsQuery(businessId: string, assetType: string): QuerySpec {
  return Query.of(CHECKLISTS_COLLECTION)
    .where('documentStatus', '==', true)
    .where('businessId', '==', businessId)
    .where('assetType', '==', assetType)
    .where('active', '==', true);
}

/** As the app chooses: the highest version with items (a missing version counts as 1); the first such on a tie. */
export function publishedChecklist(rows: readonly { data: Record<string, unknown> }[]): readonly Record<string, unknown>[] {
  let best: { version: number; items: Record<string, unknown>[] } | null = null;
  for (const { data } of rows) {
    const version = typeof data.version === 'number' ? Math.trunc(data.version) : data.version === undefined ? 1 : NaN;
    if (!Array.isArray(data.items) || data.items.length === 0 || !data.items.every(isPlainMap) || Number.isNaN(version)) continue;
    if (!best || version > best.version) best = { version, items: data.items as Record<string, unknown>[] };
  }
  return best?.items ?? [];
}

/** The stored results that fail an item the checklist marks critical, named as the checklist names them. */
function criticalFailures(results: unknown, checklist: readonly Record<string, unknown>[]): FailedItem[] {
  if (!Array.isArray(results)) return [];
  const critical = new Map(checklist.filter((item) => item.critical === true).map((item) => [text(item.code), text(item.label)]));
  return results
    .filter((r): r is Record<string, unknown> => isPlainMap(r) && r.status === 'Fail' && critical.has(text(r.code)))
    .map((r) => ({
      code: text(r.code),
      label: critical.get(text(r.code)) || text(r.label),
      note: text(r.note),
      photoURL: typeof r.photoURL === 'string' ? r.photoURL : null,
    }));
}

/** The device an equipment inspection may act on: an equipment asset of the inspection's own business. */
export function isOwnEquipment(inspection: Record<string, unknown>, asset: Record<string, unknown> | null): asset is Record<string, unknown> {
  const businessId = text(inspection.businessId);
  return businessId !== '' && asset !== null && asset.businessId === businessId && EQUIPMENT_TYPES.includes(text(asset.assetType));
}

/**
 * The writes for inspection `inspectionId`, given its asset and the items of
 * the checklist published for that asset's type (`publishedChecklist`); null
 * when no stored result fails a critical item, or when the asset is not an
 * equipment asset of the inspection's business (an inspection must not take
 * a vehicle, or someone else's device, out of service).
 */
export function criticalFailureWrites<T>(
  inspectionId: string,
  inspection: Record<string, unknown>,
  asset: Record<string, unknown> | null,
  checklist: readonly Record<string, unknown>[],
  stamp: T,
): CriticalFailureWrites<T> | null {
  if (!isOwnEquipment(inspection, asset)) return null;
  const failed = criticalFailures(inspection.results, checklist);
  if (failed.length === 0) return null;
  const businessId = text(inspection.businessId);
  const assetId = text(inspection.assetId);
  const inspector = text(inspection.inspectorName);
  const inspectorId = text(inspection.inspectorUserId);
  const assetName = text(asset.assetName);
  const assetNumber = text(asset.assetNumber);
  const labels = failed.map((f) => f.label).filter((l) => l !== '');
  const reason = labels.length > 0 ? `Critical failure: ${labels.join('; ')}` : 'Critical failure';
  const device = assetNumber === '' ? assetName : `${assetName} (${assetNumber})`;
  return {
    assetId,
    assetUpdate: {
      assetStatus: OUT_OF_SERVICE,
      inService: false,
      outOfServiceReason: reason,
      outOfServiceInspectionId: inspectionId,
      outOfServiceSince: stamp,
      'auditInfo.updatedBy': inspector,
      'auditInfo.updatedById': inspectorId,
      'auditInfo.updatedTime': stamp,
    },
    notificationId: inspectionId,
    notification: {
      businessId,
      businessBranchId: text(asset.businessBranchId),
      recipientRole: UNIT_MANAGER_ROLE,
      kind: 'equipmentCriticalFailure',
      title: 'Device taken out of service',
      body: `${device} failed a critical check and is out of service. ${reason}. Inspected by ${inspector || 'an inspector'}.`,
      assetId,
      assetName,
      assetNumber,
      assetType: text(asset.assetType),
      inspectionId,
      inspectorName: inspector,
      inspectorUserId: inspectorId,
      failedItems: failed.map((f) => ({ ...f })),
      read: false,
      documentStatus: true,
      createdTime: stamp,
    },
  };
}
