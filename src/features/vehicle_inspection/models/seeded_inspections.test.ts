/*
 * Checks that the inspections in the demo seed keep the same fields when read by
 * VehicleInspection.fromMap and written again by toCreateMap.
 */
import { demoSeed } from '@/backend/local/demo_seed';
import { isServerTimestamp } from '@/backend/timestamp';
import { VehicleInspection } from './vehicle_inspection_models';

// The demo data writes its inspections as plain documents; they must be what the app itself would have written.
describe('seeded vehicle inspections', () => {
  const seeded = demoSeed(Date.UTC(2026, 11, 20, 9)).documents.filter((d) => d.collection === 'vehicle_inspections');

  it('are documents the app writes, field for field', () => {
    // Without this an empty filter result would pass with nothing compared.
    expect(seeded.length).toBeGreaterThan(0);
    for (const doc of seeded) {
      const inspection = VehicleInspection.fromMap(doc.id, doc.data);
      const written = inspection.toCreateMap(inspection.driverName, inspection.driverUserId);
      const { auditInfo, ...fields } = written;
      const { auditInfo: seededAudit, ...seededFields } = doc.data;
      expect(seededFields).toEqual(fields);
      // Only the key names of the audit records are compared, since the written one holds server
      // timestamp placeholders instead of times.
      expect(Object.keys(seededAudit as object).sort()).toEqual(Object.keys(auditInfo as object).sort());
      expect(Object.values(auditInfo as object).some(isServerTimestamp)).toBe(true);
    }
  });
});
