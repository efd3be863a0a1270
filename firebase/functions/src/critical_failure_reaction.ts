import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import {
  ASSETS_COLLECTION,
  criticalFailureWrites,
  isOwnEquipment,
  NOTIFICATIONS_COLLECTION,
  publishedChecklist,
  publishedChecklistsQuery,
} from '../../../src/backend/server/critical_failure';
import { adminQuery } from './firestore_ledger';

/** A text the database takes as one document id (no path, no reserved name). */
function isDocumentId(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value !== '.' && value !== '..' && !value.includes('/') && !/^__.*__$/.test(value);
}

/**
 * Takes the inspected device out of service and notifies the unit manager,
 * once, when a stored result fails an item the device type's published
 * checklist marks critical: an event delivered again finds the notification
 * and changes nothing.
 */
export async function reactToInspection(db: Firestore, inspectionId: string, inspection: Record<string, unknown>): Promise<void> {
  const assetId = inspection.assetId;
  if (!isDocumentId(assetId)) return;
  const assetRef = db.collection(ASSETS_COLLECTION).doc(assetId);
  const noticeRef = db.collection(NOTIFICATIONS_COLLECTION).doc(inspectionId);
  await db.runTransaction(async (tx) => {
    const [assetDoc, notice] = await Promise.all([tx.get(assetRef), tx.get(noticeRef)]);
    if (notice.exists) return;
    const asset = assetDoc.data() ?? null;
    if (!isOwnEquipment(inspection, asset)) {
      logger.warn('An equipment inspection names no device of its business; nothing was taken out of service.', { inspectionId, assetId });
      return;
    }
    const checklists = await tx.get(adminQuery(db, publishedChecklistsQuery(String(asset.businessId), String(asset.assetType))));
    const checklist = publishedChecklist(checklists.docs.map((doc) => ({ data: doc.data() })));
    const writes = criticalFailureWrites(inspectionId, inspection, asset, checklist, FieldValue.serverTimestamp());
    if (!writes) return;
    tx.update(assetRef, writes.assetUpdate);
    tx.set(noticeRef, writes.notification);
  });
}
