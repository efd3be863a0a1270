/*
 * Feeds generated documents to the vehicle and inspection readers. Two checks use loosely shaped
 * data: a read must succeed or fail with one of the readers' own messages, and a creation time
 * that is read must be a usable date. The last check builds well-formed inspections, writes them,
 * passes them through the local store's conversion and expects them to read back equal.
 */
import * as fc from 'fast-check';
import { toStoredDocument } from '@/backend/local/values';
import { DbTimestamp } from '@/backend/timestamp';
import { documentData, isDrawableDate, readsOrFailsAsDocumented } from '@/shared/testing/document_arbitraries';
import {
  ChecklistItem,
  ChecklistStatus,
  InspectionPhoto,
  InspectionType,
  VehicleInspection,
  walkAroundSlots,
} from './vehicle_inspection_models';
import { Vehicle } from './vehicle_models';

/** The readers' own failures: a value of a plainly wrong kind, named by its key. */
const documented = (e: unknown) =>
  e instanceof TypeError && /^("[^"]*" is not a (text|number|map|list)|an entry of "[^"]*" is not a map)$/.test(e.message);

/**
 * These are the top-level names the readers look up; values under other names would be ignored by
 * them and test nothing.
 */
const vehicleKeys = ['assetName', 'assetNumber', 'assetType', 'businessBranchId', 'assetRegistrationNumber', 'vehicleDetails'];
const inspectionKeys = [
  'businessId', 'businessBranchId', 'assetId', 'bookingId', 'inspectionType', 'driverUserId', 'driverName', 'odometerReading',
  'odometerPhotoURL', 'photos', 'checklist', 'generalNotes', 'documentStatus', 'auditInfo',
];
/**
 * Names read one level down, in the vehicle details, the audit record and the entries of photos
 * and checklist.
 */
const nested = ['currentOdometerKm', 'slot', 'photoURL', 'item', 'status', 'note', 'createdBy', 'createdTime'];

describe('vehicle and inspection readers', () => {
  test.each([
    ['vehicle', vehicleKeys, (id: string, data: Record<string, unknown>) => Vehicle.fromMap(id, data)],
    ['vehicle inspection', inspectionKeys, (id: string, data: Record<string, unknown>) => VehicleInspection.fromMap(id, data)],
  ])('any stored %s document reads or fails with its documented TypeError only', (_name, keys, read) => {
    // The pattern in documented covers the whole message, so it turns down an accidental
    // TypeError, such as one from reading a property of undefined.
    fc.assert(
      fc.property(fc.string(), documentData(keys, nested), (id, data) => readsOrFailsAsDocumented(() => read(id, data), documented)),
      { numRuns: 500 },
    );
  });

  test('a readable inspection never carries a creation time that is no date', () => {
    fc.assert(
      fc.property(documentData(inspectionKeys, nested), (data) => {
        try {
          return isDrawableDate(VehicleInspection.fromMap('i', data).createdTime);
        } catch (e) {
          // A refused document is fine here if the refusal is a documented one; for any other
          // error this returns false and the property fails.
          return documented(e);
        }
      }),
      { numRuns: 500 },
    );
  });

  const url = fc.webUrl();
  // Readings are whole numbers because toCreateMap cuts fractions, which would break equality. The
  // generated records are then mapped to class instances, since toCreateMap calls toMap on each
  // photo and item.
  const appInspection = fc
    .record({
      businessId: fc.string(),
      businessBranchId: fc.string(),
      assetId: fc.string(),
      bookingId: fc.option(fc.string(), { nil: undefined }),
      inspectionType: fc.constantFrom(InspectionType.departure, InspectionType.returnTrip),
      driverUserId: fc.string(),
      driverName: fc.string(),
      odometerReading: fc.integer({ min: 0, max: 9_999_999 }),
      odometerPhotoURL: url,
      photos: fc.array(fc.record({ slot: fc.constantFrom(...walkAroundSlots), photoURL: url }), { maxLength: 8 }),
      checklist: fc.array(
        fc.record({
          item: fc.string(),
          status: fc.constantFrom(ChecklistStatus.ok, ChecklistStatus.damage),
          note: fc.string(),
          photoURL: fc.option(url, { nil: undefined }),
        }),
        { maxLength: 11 },
      ),
      generalNotes: fc.string(),
      createdBy: fc.string(),
    })
    .map(
      (f) =>
        new VehicleInspection('id', {
          ...f,
          photos: f.photos.map((p) => new InspectionPhoto(p.slot, p.photoURL)),
          checklist: f.checklist.map((c) => new ChecklistItem(c.item, c.status, c.note, c.photoURL)),
          documentStatus: true,
        }),
    );

  test('every inspection the app writes reads back equal once the database has stamped it', () => {
    const commit = new DbTimestamp(1_760_000_000, 5_000_000);
    fc.assert(
      fc.property(appInspection, (inspection) => {
        // The generated creator is passed as the argument, because toCreateMap writes that and not
        // the inspection's own createdBy.
        const stored = toStoredDocument(inspection.toCreateMap(inspection.createdBy, 'uid-1'), commit);
        // The creation time is the one field expected to differ from what was written: it was
        // absent before and now equals the commit time.
        expect(VehicleInspection.fromMap('id', stored)).toEqual(
          new VehicleInspection('id', { ...inspection, createdTime: commit.toDate() }),
        );
      }),
    );
  });
});
