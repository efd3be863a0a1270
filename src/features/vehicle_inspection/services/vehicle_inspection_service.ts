import type { DocumentDb } from '@/backend/ports';
import { Query } from '@/backend/query';
import { DbTimestamp } from '@/backend/timestamp';
import { platform } from '@/platform/platform';
import type { Subscribe } from '@/shared/stream_atom';
import { Vehicle } from '../models/vehicle_models';
import { VehicleInspection } from '../models/vehicle_inspection_models';
import { businessAssetsQuery } from '@/shared/services/business_assets_query';

const _inspections = 'vehicle_inspections';
const _bookingScanLimit = 200;

/** Reads and writes the vehicles, today's vehicle bookings and the vehicle inspections. */
export class VehicleInspectionService {
  constructor(private readonly db: DocumentDb) {}

  watchVehicles(businessId: string): Subscribe<Vehicle[]> {
    const query = businessAssetsQuery(businessId);
    return (next, error) =>
      this.db.watchQuery(
        query,
        (docs) => {
          try {
            next(docs.map((d) => Vehicle.fromMap(d.id, d.data ?? {})).filter((v) => v.isVehicle));
          } catch (e) {
            error(e);
          }
        },
        error,
      );
  }

  /** Vehicle id → booking id for today's jobs; a vehicle on several jobs links to the one starting last. */
  async todaysVehicleBookings(businessId: string, now: Date = new Date()): Promise<Map<string, string>> {
    const from = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const to = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 999);
    const docs = await this.db.getQuery(
      Query.of('business_bookings')
        .where('documentStatus', '==', true)
        .where('businessId', '==', businessId)
        .where('eventStart', '>=', DbTimestamp.fromDate(from))
        .where('eventStart', '<=', DbTimestamp.fromDate(to))
        .order('eventStart', 'desc')
        .take(_bookingScanLimit),
    );
    if (docs.length === _bookingScanLimit) {
      platform().log.write('todaysVehicleBookings hit the 200-booking scan limit; some vehicle→booking links may be missing.');
    }
    const links = new Map<string, string>();
    for (const doc of docs) {
      const vehicles = doc.data?.assignedVehicles;
      if (vehicles === undefined || vehicles === null) continue;
      if (!Array.isArray(vehicles)) throw new TypeError('"assignedVehicles" is not a list');
      for (const entry of vehicles) {
        if (typeof entry !== 'object' || entry === null) continue;
        const raw = (entry as Record<string, unknown>).id;
        if (raw === undefined || raw === null) continue;
        const id = String(raw);
        if (id !== '' && !links.has(id)) links.set(id, doc.id);
      }
    }
    return links;
  }

  async latestInspections(vehicleId: string, businessId: string): Promise<VehicleInspection[]> {
    const docs = await this.db.getQuery(
      Query.of(_inspections)
        .where('documentStatus', '==', true)
        .where('businessId', '==', businessId)
        .where('assetId', '==', vehicleId)
        .order('auditInfo.createdTime', 'desc')
        .take(5),
    );
    return docs.map((d) => VehicleInspection.fromMap(d.id, d.data ?? {}));
  }

  watchInspections(businessId: string, start: Date, end: Date): Subscribe<VehicleInspection[]> {
    const query = Query.of(_inspections)
      .where('documentStatus', '==', true)
      .where('businessId', '==', businessId)
      .where('auditInfo.createdTime', '>=', DbTimestamp.fromDate(start))
      .where('auditInfo.createdTime', '<=', DbTimestamp.fromDate(end))
      .order('auditInfo.createdTime', 'desc');
    return (next, error) =>
      this.db.watchQuery(
        query,
        (docs) => {
          try {
            next(docs.map((d) => VehicleInspection.fromMap(d.id, d.data ?? {})));
          } catch (e) {
            error(e);
          }
        },
        error,
      );
  }

  watchInspection(inspectionId: string): Subscribe<VehicleInspection | null> {
    return (next, error) =>
      this.db.watchDoc(
        _inspections,
        inspectionId,
        (doc) => {
          try {
            next(doc.data ? VehicleInspection.fromMap(doc.id, doc.data) : null);
          } catch (e) {
            error(e);
          }
        },
        error,
      );
  }

  generateId(): string {
    return this.db.newId(_inspections);
  }

  async createInspection(createdBy: string, createdById: string, inspection: VehicleInspection, inspectionId: string): Promise<string> {
    await this.db.set(_inspections, inspectionId, inspection.toCreateMap(createdBy, createdById));
    return inspectionId;
  }
}
