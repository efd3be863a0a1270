/*
 * Runs the readers and the inspection writer against random documents, to reach shapes that
 * hand-written cases miss. The readers get arbitrary stored data and must either read it or fail
 * in the documented way. The writer gets inspections within the range the app produces, and these
 * must survive storage and decoding unchanged apart from the commit times.
 */
import * as fc from 'fast-check';
import { decodeValue, encodeValue } from '@/backend/local/stored_json';
import { toStoredDocument } from '@/backend/local/values';
import { DbTimestamp } from '@/backend/timestamp';
import { FormatError } from '@/lib/errors';
import { documentData, isDrawableDate, readsOrFailsAsDocumented } from '@/shared/testing/document_arbitraries';
import { EquipmentCheckResult, EquipmentCheckStatus, EquipmentInspection } from './equipment_inspection_models';
import { Equipment, InspectionChecklist } from './equipment_models';

const equipmentKeys = ['assetName', 'assetNumber', 'assetType', 'businessBranchId', 'assetExpiryDate'];
/**
 * fromMap reads version and items; the other two keys add stored fields that it has to ignore.
 */
const checklistKeys = ['version', 'items', 'assetType', 'documentStatus'];
const itemKeys = ['code', 'label', 'critical'];

describe('equipment and checklist readers', () => {
  test('any stored device document reads, with an expiry a screen can draw', () => {
    fc.assert(
      fc.property(fc.string(), documentData(equipmentKeys), (id, data) => {
        // An expiry that is not a timestamp reads as undefined, so the check has to accept that as
        // well as a real date.
        expect(isDrawableDate(Equipment.fromMap(id, data).assetExpiryDate)).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  test('any stored checklist reads or fails with FormatError only', () => {
    fc.assert(
      fc.property(fc.string(), documentData(checklistKeys, itemKeys), (id, data) =>
        readsOrFailsAsDocumented(
          () => InspectionChecklist.fromMap(id, data),
          (e) => e instanceof FormatError,
        ),
      ),
      { numRuns: 500 },
    );
  });
});

describe('equipment inspection writer', () => {
  const url = fc.webUrl();
  // The ten strings match the ten names taken apart in the map step below; a shorter array would
  // leave some of them undefined. The version starts at 1 and the overall photo is always present,
  // while status and item photo may be missing.
  const appInspection = fc
    .record({
      strings: fc.array(fc.string(), { minLength: 10, maxLength: 10 }),
      checklistVersion: fc.integer({ min: 1, max: 1_000_000 }),
      results: fc.array(
        fc.record({
          code: fc.string(),
          label: fc.string(),
          critical: fc.boolean(),
          status: fc.option(fc.constantFrom(...Object.values(EquipmentCheckStatus)), { nil: undefined }),
          note: fc.string(),
          photoURL: fc.option(url, { nil: undefined }),
        }),
        { maxLength: 12 },
      ),
      overallPhotoURL: url,
    })
    .map(({ strings: [businessId, branch, assetId, name, number, type, checklistId, inspector, inspectorName, notes], ...f }) => {
      const results = f.results.map((r) => new EquipmentCheckResult(r.code, r.label, r.critical, r.status, r.note, r.photoURL));
      return new EquipmentInspection(businessId, branch, assetId, name, number, type, checklistId, f.checklistVersion, inspector, inspectorName, results, f.overallPhotoURL, notes);
    });

  test('every inspection the app writes is stored and read back by the database unchanged', () => {
    // One fixed commit time for all runs, so that the expected audit record can name it.
    const commit = new DbTimestamp(1_760_000_000, 5_000_000);
    fc.assert(
      fc.property(appInspection, (inspection) => {
        const written = inspection.toCreateMap('Thandi Nkosi', 'uid-1');
        const stored = toStoredDocument(written, commit);
        // Going through real JSON text exposes values that JSON would drop or flatten, which
        // comparing objects in memory would not show.
        const readBack = decodeValue(JSON.parse(JSON.stringify(encodeValue(stored))));
        // The later spread keys replace the two time markers with the commit time; everything else
        // must equal what was written.
        expect(readBack).toEqual({ ...written, auditInfo: { ...written.auditInfo as object, createdTime: commit, updatedTime: commit } });
        // The line above compares the flag with itself, so it is worked out again here from the
        // results.
        expect((readBack as { criticalFailure: boolean }).criticalFailure).toBe(inspection.results.some((r) => r.isCriticalFailure));
      }),
    );
  });
});
