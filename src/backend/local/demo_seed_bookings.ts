import type { DocData } from '../ports';
import type { DbTimestamp } from '../timestamp';
import { VEHICLES, type VehicleSeed } from './demo_seed_assets';
import { audit, DEMO_BUSINESS_ID, STAFF, TECH, type Person, type SeedDocument } from './demo_seed_people';

/** This week's bookings, relative to the day the demo data is first written. */

interface StaffSeed {
  readonly person: Person;
  readonly duties: readonly string[];
}

interface BookingSeed {
  readonly id: string;
  readonly number: number;
  readonly company: string;
  readonly day: number;
  readonly start: [hour: number, minute: number];
  readonly end: [hour: number, minute: number];
  readonly officeTime: string;
  readonly away: string;
  readonly address: string | DocData;
  readonly latitude: number;
  readonly longitude: number;
  readonly distance: string;
  readonly duration: string;
  readonly contact: [name: string, phone: string];
  readonly booked: number;
  readonly staff: readonly StaffSeed[];
  readonly vehicles: readonly VehicleSeed[];
  readonly notes: string;
  readonly teamNote: string;
  readonly businessId?: string;
  readonly documentStatus?: boolean;
  readonly arrivedBy?: Person;
}

const [HILUX, QUANTUM, RANGER, TRANSIT] = VEHICLES;

export const BOOKINGS: readonly BookingSeed[] = [
  {
    id: 'demo-booking-today-am',
    number: 1042,
    company: 'Sandton Medical Centre',
    day: 0,
    start: [8, 0],
    end: [12, 0],
    officeTime: '06:45',
    away: 'No',
    address: { formatted_address: '12 Fredman Dr, Sandown, Sandton, 2196, South Africa', name: 'Sandton Medical Centre' },
    latitude: -26.1052,
    longitude: 28.056,
    distance: '4.2 km',
    duration: '11 mins',
    contact: ['Lerato Khumalo', '+27 82 555 0142'],
    booked: 45,
    staff: [
      { person: TECH, duties: ['Audiometry', 'Team lead'] },
      { person: STAFF, duties: ['Reception', 'Vision screening'] },
    ],
    vehicles: [HILUX],
    notes: 'Annual medicals for the warehouse shift. Bring spare headsets.',
    teamNote: 'Park in the basement, level -2.',
  },
  {
    id: 'demo-booking-today-pm',
    number: 1043,
    company: 'Rosebank Logistics',
    day: 0,
    start: [13, 30],
    end: [16, 0],
    officeTime: '12:45',
    away: '',
    address: '50 Bath Ave, Rosebank, Johannesburg, 2196',
    latitude: -26.1459,
    longitude: 28.0416,
    distance: '6.8 km',
    duration: '17 mins',
    contact: ['Pieter van Wyk', '+27 83 555 0199'],
    booked: 20,
    staff: [{ person: TECH, duties: ['Spirometry'] }],
    vehicles: [QUANTUM],
    notes: 'Drivers only; lung function and hearing.',
    teamNote: '',
  },
  {
    id: 'demo-booking-tomorrow',
    number: 1044,
    company: 'Midrand Mining Supplies',
    day: 1,
    start: [7, 30],
    end: [15, 0],
    officeTime: '06:00',
    away: 'Yes',
    address: { description: 'Midrand Mining Supplies, Allandale Rd, Midrand' },
    latitude: -25.9878,
    longitude: 28.1314,
    distance: '28 km',
    duration: '32 mins',
    contact: ['Naledi Mahlangu', '+27 72 555 0110'],
    booked: 80,
    staff: [
      { person: TECH, duties: ['X-ray', 'Audiometry'] },
      { person: STAFF, duties: ['Reception'] },
    ],
    vehicles: [RANGER, TRANSIT],
    notes: 'Full surface team; X-ray van on site all day.',
    teamNote: 'Overnight at the lodge; receipts to finance.',
  },
  {
    id: 'demo-booking-day3',
    number: 1045,
    company: 'Pretoria Water Board',
    day: 3,
    start: [9, 0],
    end: [13, 0],
    officeTime: '07:30',
    away: 'No',
    address: '310 Schoeman St, Pretoria Central, 0002',
    latitude: -25.7461,
    longitude: 28.1936,
    distance: '58 km',
    duration: '55 mins',
    contact: ['Johan Pretorius', '+27 84 555 0123'],
    booked: 30,
    staff: [{ person: STAFF, duties: ['Vision screening', 'Weighing'] }],
    vehicles: [],
    notes: '',
    teamNote: '',
  },
  {
    id: 'demo-booking-day6',
    number: 1046,
    company: 'Centurion Schools Trust',
    day: 6,
    start: [10, 0],
    end: [14, 30],
    officeTime: '08:30',
    away: 'no',
    address: 'Centurion High School, Centurion, 0157',
    latitude: -25.8603,
    longitude: 28.1894,
    distance: '41 km',
    duration: '38 mins',
    contact: ['Mary Naidoo', '+27 61 555 0177'],
    booked: 120,
    staff: [
      { person: TECH, duties: ['Audiometry'] },
      { person: STAFF, duties: ['Vision screening'] },
    ],
    vehicles: [HILUX],
    notes: 'Grade 8 screening day.',
    teamNote: 'Sign in at the front office.',
  },
  {
    id: 'demo-booking-last-week',
    number: 1038,
    company: 'Braamfontein Call Centre',
    day: -4,
    start: [9, 0],
    end: [12, 0],
    officeTime: '07:45',
    away: 'No',
    address: '1 De Korte St, Braamfontein, Johannesburg, 2001',
    latitude: -26.1929,
    longitude: 28.0341,
    distance: '9.5 km',
    duration: '22 mins',
    contact: ['Kabelo Sithole', '+27 82 555 0155'],
    booked: 25,
    staff: [
      { person: TECH, duties: ['Audiometry'] },
      { person: STAFF, duties: ['Reception'] },
    ],
    vehicles: [QUANTUM],
    notes: '',
    teamNote: '',
    arrivedBy: TECH,
  },
  {
    id: 'demo-booking-cancelled',
    number: 1047,
    company: 'Cancelled Client (Pty) Ltd',
    day: 0,
    start: [10, 0],
    end: [11, 0],
    officeTime: '',
    away: '',
    address: '',
    latitude: -26.1,
    longitude: 28.05,
    distance: '',
    duration: '',
    contact: ['', ''],
    booked: 0,
    staff: [{ person: TECH, duties: ['Audiometry'] }],
    vehicles: [],
    notes: '',
    teamNote: '',
    documentStatus: false,
  },
  {
    id: 'demo-booking-other-business',
    number: 9001,
    company: 'Another Company Job',
    day: 0,
    start: [9, 0],
    end: [10, 0],
    officeTime: '',
    away: '',
    address: '',
    latitude: -26.1,
    longitude: 28.05,
    distance: '',
    duration: '',
    contact: ['', ''],
    booked: 0,
    staff: [{ person: TECH, duties: ['Audiometry'] }],
    vehicles: [],
    notes: '',
    teamNote: '',
    businessId: 'other-business',
  },
];

export function bookingDoc(b: BookingSeed, localTime: (day: number, hour: number, minute: number) => DbTimestamp): SeedDocument {
  const start = localTime(b.day, ...b.start);
  return {
    collection: 'business_bookings',
    id: b.id,
    data: {
      businessId: b.businessId ?? DEMO_BUSINESS_ID,
      bookingNumber: b.number,
      companyName: b.company,
      businessBranchName: 'Johannesburg North',
      bookingStatus: 'Confirmed',
      eventStart: start,
      eventEnd: localTime(b.day, ...b.end),
      operationsTimeAtOffice: b.officeTime,
      awayBooking: b.away,
      addressDetails: {
        selectedAddress: b.address,
        latitude: b.latitude,
        longitude: b.longitude,
        drivingDistance: b.distance,
        drivingDuration: b.duration,
      },
      siteContactPerson: b.contact[0],
      siteContactNumber: b.contact[1],
      bookedNumber: b.booked,
      quoteNumber: `Q-${b.number + 2000}`,
      poNumber: b.number % 2 === 0 ? `PO-${b.number * 7}` : '',
      generalNotes: b.notes,
      operationsTeamNote: b.teamNote,
      staffList: b.staff.map((s) => ({
        id: s.person.uid,
        name: s.person.name,
        surname: s.person.surname,
        assignedDuties: [...s.duties],
      })),
      assignedVehicles: b.vehicles.map((v) => ({ id: v.id, assetName: v.name, assetNumber: v.number })),
      arrived: b.arrivedBy !== undefined,
      arrivedUser: b.arrivedBy ? `${b.arrivedBy.name} ${b.arrivedBy.surname}` : '',
      arrivedUserDateTime: b.arrivedBy ? localTime(b.day, b.start[0], b.start[1] + 5) : null,
      documentStatus: b.documentStatus ?? true,
      auditInfo: audit(localTime(b.day - 7, 9, 0)),
    },
  };
}
