import { DbTimestamp } from '@/backend/timestamp';
import { groupByDay } from '@/features/jobcard/models/jobcard_days';
import { Jobcard } from '@/features/jobcard/models/jobcard_models';
import { medianMs, report } from './report';

const start = new Date(2026, 0, 5).getTime();

/** A booking as operations fill it in: nested address, a team of three, vehicles, notes. */
function booking(i: number): { id: string; data: Record<string, unknown> } {
  return {
    id: `booking-${i}`,
    data: {
      documentStatus: true,
      businessId: 'bench-business',
      bookingNumber: 1000 + i,
      companyName: `Client ${i} (Pty) Ltd`,
      businessBranchName: 'Johannesburg North',
      bookingStatus: 'Confirmed',
      // Spread over eight days, in start order as the query returns them.
      eventStart: DbTimestamp.fromMillis(start + i * 57 * 60_000),
      eventEnd: DbTimestamp.fromMillis(start + i * 57 * 60_000 + 4 * 3_600_000),
      operationsTimeAtOffice: '06:45',
      awayBooking: i % 5 === 0 ? 'Yes' : 'No',
      addressDetails: {
        selectedAddress: { formatted_address: `${i} Main Rd, Sandton, 2196`, name: `Site ${i}` },
        latitude: -26.1 + i / 1000,
        longitude: 28.05 + i / 1000,
        drivingDistance: '12 km',
        drivingDuration: '20 mins',
      },
      siteContactPerson: 'Lerato Khumalo',
      siteContactNumber: '+27 82 555 0142',
      bookedNumber: 40 + (i % 30),
      quoteNumber: `Q-${i}`,
      poNumber: i % 2 ? '' : `PO-${i}`,
      generalNotes: 'Annual medicals for the warehouse shift.',
      operationsTeamNote: 'Park in the basement.',
      staffList: ['u1', 'u2', 'u3'].map((id, k) => ({ id, name: `Name${k}`, surname: `Surname${k}`, assignedDuties: ['Audiometry', 'Reception'] })),
      assignedVehicles: [{ assetName: 'Toyota Hilux', assetNumber: 'V-01' }],
      arrived: i % 7 === 0,
      arrivedUser: i % 7 === 0 ? 'Name0 Surname0' : '',
    },
  };
}

test('200 booking documents read into jobcards and grouped by day, per booking', async () => {
  const docs = Array.from({ length: 200 }, (_, i) => booking(i));
  const ms = await medianMs(51, () => groupByDay(docs.map((d) => Jobcard.fromMap(d.id, d.data)).filter((j) => j.isAssignedTo('u2'))));
  report(`jobcards: 200 bookings read and grouped by day: ${((ms * 1000) / 200).toFixed(2)} µs/booking (${ms.toFixed(2)} ms)`);
});
