import * as fc from 'fast-check';
import { FormatError } from '@/shared/errors';
import { documentData, isDrawableDate, readsOrFailsAsDocumented } from '@/shared/testing/document_arbitraries';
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
