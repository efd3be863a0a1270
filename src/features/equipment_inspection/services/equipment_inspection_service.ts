import type { DocumentDb } from '@/backend/ports';
import { Query } from '@/backend/query';
import type { Subscribe } from '@/shared/stream_atom';
import type { EquipmentInspection } from '../models/equipment_inspection_models';
import { Equipment, InspectionChecklist } from '../models/equipment_models';
import { businessAssetsQuery } from '@/shared/services/business_assets_query';

const _checklists = 'inspection_checklists';
export const equipmentInspectionsCollection = 'equipment_inspections';

/** The equipment side's reads and its one write. */
export class EquipmentInspectionService {
  constructor(private readonly db: DocumentDb) {}

  /** The business's inspectable devices, live, by asset name. */
  watchEquipment(businessId: string): Subscribe<Equipment[]> {
    const query = businessAssetsQuery(businessId);
    return (next, error) =>
      this.db.watchQuery(
        query,
        (docs) => {
          let devices: Equipment[];
          try {
            devices = docs.map((doc) => Equipment.fromMap(doc.id, doc.data ?? {})).filter((e) => e.isEquipment);
          } catch (e) {
            error(e);
            return;
          }
          next(devices);
        },
        error,
      );
  }

  /** The published checklist with items and the highest version; the first returned wins a tie. */
  async activeChecklist(assetType: string, businessId: string): Promise<InspectionChecklist | null> {
    const docs = await this.db.getQuery(
      Query.of(_checklists)
        .where('documentStatus', '==', true)
        .where('businessId', '==', businessId)
        .where('assetType', '==', assetType)
        .where('active', '==', true),
    );
    const usable = docs.map((doc) => InspectionChecklist.fromMap(doc.id, doc.data ?? {})).filter((c) => c.isUsable);
    // Array sort is stable, so equal versions keep the database's order.
    return usable.sort((a, b) => b.version - a.version)[0] ?? null;
  }

  generateId(): string {
    return this.db.newId(equipmentInspectionsCollection);
  }

  /** Writes the whole document under the reserved id; yields the id once the database accepted it. */
  async createInspection(inspection: EquipmentInspection, createdBy: string, createdById: string, inspectionId: string): Promise<string> {
    await this.db.set(equipmentInspectionsCollection, inspectionId, inspection.toCreateMap(createdBy, createdById));
    return inspectionId;
  }
}
