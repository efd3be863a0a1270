import { platform } from '@/platform/platform';
import {
  ASSETS_COLLECTION,
  criticalFailureWrites,
  EQUIPMENT_INSPECTIONS_COLLECTION,
  isOwnEquipment,
  NOTIFICATIONS_COLLECTION,
  publishedChecklist,
  publishedChecklistsQuery,
} from '../server/critical_failure';
import { serverTimestamp } from '../timestamp';
import type { DocumentStore } from './document_store';
import { compileQuery } from './query_engine';
import { toStoredDocument, withFieldsSet } from './values';

/**
 * What the hosted project's triggers do after a document is created, done in
 * process: a critical failure takes the device out of service and notifies the
 * unit manager. As with a trigger, a failure here never undoes the write that
 * started it.
 */
export async function reactToCreation(store: DocumentStore, collection: string, id: string): Promise<void> {
  if (collection !== EQUIPMENT_INSPECTIONS_COLLECTION) return;
  const inspection = store.get(collection, id);
  const assetId = inspection?.assetId;
  if (!inspection || typeof assetId !== 'string') return;
  const asset = store.get(ASSETS_COLLECTION, assetId) ?? null;
  if (!isOwnEquipment(inspection, asset)) return;
  const checklist = publishedChecklist(store.query(compileQuery(publishedChecklistsQuery(String(asset.businessId), String(asset.assetType)))));
  const writes = criticalFailureWrites(id, inspection, asset, checklist, serverTimestamp());
  if (!writes) return;
  try {
    await store.write(ASSETS_COLLECTION, writes.assetId, (current, commitTime) =>
      withFieldsSet(current ?? {}, writes.assetUpdate, commitTime),
    );
    await store.write(NOTIFICATIONS_COLLECTION, writes.notificationId, (_, commitTime) =>
      toStoredDocument(writes.notification, commitTime),
    );
  } catch (e) {
    platform().log.write(`Critical-failure reaction to ${collection}/${id} failed: ${String(e)}`);
  }
}
