import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { ASSETS_COLLECTION, criticalFailureWrites, NOTIFICATIONS_COLLECTION } from '../../../src/backend/server/critical_failure';

/** A text the database takes as one document id (no path, no reserved name). */
function isDocumentId(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value !== '.' && value !== '..' && !value.includes('/') && !/^__.*__$/.test(value);
}

/**
 * Takes the inspected device out of service and notifies the unit manager,
 * once: an event delivered again finds the notification and changes nothing.
 */
export async function reactToInspection(db: Firestore, inspectionId: string, inspection: Record<string, unknown>): Promise<void> {
  const assetId = inspection.assetId;
  if (!isDocumentId(assetId)) return;
  const assetRef = db.collection(ASSETS_COLLECTION).doc(assetId);
  const noticeRef = db.collection(NOTIFICATIONS_COLLECTION).doc(inspectionId);
  await db.runTransaction(async (tx) => {
    const [asset, notice] = await Promise.all([tx.get(assetRef), tx.get(noticeRef)]);
    if (notice.exists) return;
    const writes = criticalFailureWrites(inspectionId, inspection, asset.data() ?? null, FieldValue.serverTimestamp());
    if (!writes) {
      if (inspection.criticalFailure === true) {
        logger.warn('A critical failure names no device of its business; nothing was taken out of service.', { inspectionId, assetId });
      }
      return;
    }
    tx.update(assetRef, writes.assetUpdate);
    tx.set(noticeRef, writes.notification);
  });
}
