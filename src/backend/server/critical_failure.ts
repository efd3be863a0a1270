import { isPlainMap } from '../plain_map';

/**
 * The back end's reaction to a new equipment inspection that records a
 * critical failure: the device is taken out of service and the unit manager
 * of its business is notified. The deployed trigger and the demo back end both
 * build their writes here. `stamp` is the adapter's own server-timestamp value.
 */

export const EQUIPMENT_INSPECTIONS_COLLECTION = 'equipment_inspections';
export const ASSETS_COLLECTION = 'business_asset';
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

function criticalFailures(results: unknown): FailedItem[] {
  if (!Array.isArray(results)) return [];
  return results
    .filter((r): r is Record<string, unknown> => isPlainMap(r) && r.critical === true && r.status === 'Fail')
    .map((r) => ({ code: text(r.code), label: text(r.label), note: text(r.note), photoURL: typeof r.photoURL === 'string' ? r.photoURL : null }));
}

/**
 * The writes for inspection `inspectionId`, or null when it records no
 * critical failure, or when its asset is missing or belongs to another
 * business (an inspection must not take someone else's device out of service).
 */
export function criticalFailureWrites<T>(
  inspectionId: string,
  inspection: Record<string, unknown>,
  asset: Record<string, unknown> | null,
  stamp: T,
): CriticalFailureWrites<T> | null {
  const failed = criticalFailures(inspection.results);
  if (inspection.criticalFailure !== true && failed.length === 0) return null;
  const businessId = text(inspection.businessId);
  const assetId = text(inspection.assetId);
  if (businessId === '' || assetId === '' || asset === null || asset.businessId !== businessId) return null;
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
