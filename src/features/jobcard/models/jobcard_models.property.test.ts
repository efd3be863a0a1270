import * as fc from 'fast-check';
import { withFieldsSet } from '@/backend/local/values';
import type { DocumentDb } from '@/backend/ports';
import { DbTimestamp } from '@/backend/timestamp';
import { FormatError } from '@/lib/errors';
import { documentData, isDrawableDate, readsOrFailsAsDocumented } from '@/shared/testing/document_arbitraries';
import { JobcardService } from '../services/jobcard_service';
import { Jobcard } from './jobcard_models';

const keys = [
  'bookingNumber', 'companyName', 'businessBranchName', 'bookingStatus', 'eventStart', 'eventEnd', 'operationsTimeAtOffice',
  'awayBooking', 'addressDetails', 'siteContactPerson', 'siteContactNumber', 'bookedNumber', 'quoteNumber', 'poNumber',
  'generalNotes', 'operationsTeamNote', 'staffList', 'assignedVehicles', 'arrived', 'arrivedUser', 'arrivedUserDateTime',
];
const nested = ['selectedAddress', 'latitude', 'longitude', 'drivingDistance', 'drivingDuration', 'formatted_address', 'id', 'name', 'surname', 'assignedDuties', 'assetName', 'assetNumber'];

describe('booking reader', () => {
  test('any stored document reads or fails with FormatError only; a readable one has only drawable dates', () => {
    fc.assert(
      fc.property(fc.string(), documentData(keys, nested), (id, data) => {
        let job: Jobcard | undefined;
        readsOrFailsAsDocumented(
          () => (job = Jobcard.fromMap(id, data)),
          (e) => e instanceof FormatError,
        );
        if (!job) return;
        expect([job.eventStart, job.eventEnd, job.arrivedUserDateTime].every(isDrawableDate)).toBe(true);
        expect(Number.isInteger(job.bookedNumber)).toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});

describe('check-in writer', () => {
  test('on any readable booking, the check-in the app writes reads back as arrived, by that employee, at the commit time', async () => {
    const commit = new DbTimestamp(1_760_000_000, 0);
    await fc.assert(
      fc.asyncProperty(documentData(keys, nested), fc.string(), async (data, name) => {
        try {
          Jobcard.fromMap('b', data);
        } catch {
          return;
        }
        let written: Record<string, unknown> = {};
        const db = { update: async (_c: string, _id: string, fields: Record<string, unknown>) => void (written = fields) };
        await new JobcardService(db as unknown as DocumentDb).checkIn(name, 'uid-1', 'b');
        const job = Jobcard.fromMap('b', withFieldsSet(data, written, commit));
        expect([job.arrived, job.arrivedUser, job.arrivedUserDateTime]).toEqual([true, name, commit.toDate()]);
      }),
      { numRuns: 300 },
    );
  });
});
