import {
  ChecklistStatus,
  InspectionPhoto,
  InspectionType,
  newChecklist,
  VehicleInspection,
  walkAroundSlots,
} from '@/features/vehicle_inspection/models/vehicle_inspection_models';
import type { DocData } from '../ports';
import { DbTimestamp } from '../timestamp';
import { bytesToBase64 } from './bytes';
import { WORK_SITES_COLLECTION } from '../server/clock_punch';
import { demoPassword, demoTotpSecret } from './demo_settings';
import type { AccountSeed } from './local_auth';

/**
 * The demo data of the embedded back end, written once on first start. Dates
 * are relative to that day so the coming week always has work.
 */

export interface SeedDocument {
  readonly collection: string;
  readonly id: string;
  readonly data: DocData;
}

export interface DemoSeed {
  readonly accounts: readonly AccountSeed[];
  readonly documents: readonly SeedDocument[];
}

export const DEMO_BUSINESS_ID = 'demo-business';
const DEMO_BRANCH_ID = 'demo-branch-jhb';

export const DEMO_UIDS = {
  tech: 'demo-tech',
  staff: 'demo-staff',
  admin: 'demo-admin',
  grace: 'demo-grace',
  noProfile: 'demo-noprofile',
} as const;

interface Person {
  readonly uid: string;
  readonly email: string;
  readonly name: string;
  readonly surname: string;
  readonly roles: readonly string[];
}

const TECH: Person = { uid: DEMO_UIDS.tech, email: 'tech@orvane.demo', name: 'Thandi', surname: 'Nkosi', roles: ['Technician'] };
const STAFF: Person = { uid: DEMO_UIDS.staff, email: 'staff@orvane.demo', name: 'Sipho', surname: 'Dlamini', roles: ['Employee'] };
const ADMIN: Person = { uid: DEMO_UIDS.admin, email: 'admin@orvane.demo', name: 'Anele', surname: 'Mokoena', roles: ['Administrator'] };
const GRACE: Person = { uid: DEMO_UIDS.grace, email: 'grace@orvane.demo', name: 'Grace', surname: 'Botha', roles: ['Technician'] };

function accounts(): AccountSeed[] {
  const password = demoPassword();
  return [
    { uid: TECH.uid, email: TECH.email, password },
    { uid: STAFF.uid, email: STAFF.email, password },
    {
      uid: ADMIN.uid,
      email: ADMIN.email,
      password,
      totp: { enrolmentId: 'demo-admin-totp', secret: demoTotpSecret(), displayName: 'Authenticator' },
    },
    { uid: GRACE.uid, email: GRACE.email, password },
    { uid: DEMO_UIDS.noProfile, email: 'noprofile@orvane.demo', password },
  ];
}

function profile(person: Person, policy: { mfaEnabled: boolean; mfaGraceLoginsUsed: number }): SeedDocument {
  return {
    collection: 'users_config',
    id: person.uid,
    data: {
      businessId: DEMO_BUSINESS_ID,
      name: person.name,
      surname: person.surname,
      email: person.email,
      userRole: [...person.roles],
      mfaEnabled: policy.mfaEnabled,
      mfaGraceLoginsUsed: policy.mfaGraceLoginsUsed,
      mfaResetRequired: false,
      documentStatus: true,
    },
  };
}

function audit(createdTime: DbTimestamp): DocData {
  return {
    createdBy: 'Operations Desk',
    createdById: 'demo-operations',
    createdTime,
    updatedBy: 'Operations Desk',
    updatedById: 'demo-operations',
    updatedTime: createdTime,
  };
}

// ---------------------------------------------------------------- assets

interface VehicleSeed {
  readonly id: string;
  readonly name: string;
  readonly number: string;
  readonly registration: string;
  readonly odometerKm: number | null;
}

const VEHICLES: readonly VehicleSeed[] = [
  { id: 'demo-vehicle-hilux', name: 'Toyota Hilux', number: 'V-01', registration: 'CA 123-456', odometerKm: 84512 },
  { id: 'demo-vehicle-quantum', name: 'Toyota Quantum', number: 'V-02', registration: 'GP 456-789', odometerKm: 152030 },
  { id: 'demo-vehicle-ranger', name: 'Ford Ranger', number: 'V-03', registration: '', odometerKm: 40210 },
  { id: 'demo-vehicle-transit', name: 'Ford Transit Mobile Clinic', number: 'V-04', registration: 'ND 998-877', odometerKm: null },
];

function vehicleDoc(v: VehicleSeed): SeedDocument {
  return {
    collection: 'business_asset',
    id: v.id,
    data: {
      businessId: DEMO_BUSINESS_ID,
      businessBranchId: DEMO_BRANCH_ID,
      assetName: v.name,
      assetNumber: v.number,
      assetType: 'Vehicle',
      assetRegistrationNumber: v.registration,
      ...(v.odometerKm === null ? {} : { vehicleDetails: { currentOdometerKm: v.odometerKm } }),
      documentStatus: true,
    },
  };
}

interface EquipmentSeed {
  readonly id: string;
  readonly name: string;
  readonly number: string;
  readonly type: string;
  readonly expiryDays: number;
}

const EQUIPMENT: readonly EquipmentSeed[] = [
  { id: 'demo-eq-audio-1', name: 'Amplivox 270 Audiometer', number: 'AB-1234', type: 'Audio Equipment', expiryDays: 180 },
  { id: 'demo-eq-audio-2', name: 'Interacoustics AS608 Audiometer', number: 'AB-1235', type: 'Audio Equipment', expiryDays: -10 },
  { id: 'demo-eq-spiro', name: 'Vitalograph Pneumotrac', number: 'SP-2041', type: 'Spiro', expiryDays: 90 },
  { id: 'demo-eq-vision', name: 'Keystone Vision Screener', number: 'VS-3307', type: 'Vision Screening', expiryDays: 240 },
  { id: 'demo-eq-scale', name: 'Seca 813 Scale', number: 'SC-4410', type: 'Scale', expiryDays: 30 },
  { id: 'demo-eq-xray', name: 'MobileDR Portable X-Ray', number: 'XR-5120', type: 'X-Ray unit', expiryDays: 365 },
];

interface ChecklistSeed {
  readonly id: string;
  readonly type: string;
  readonly version: number;
  readonly active: boolean;
  readonly items: readonly [code: string, label: string, critical: boolean][];
}

// The X-Ray unit has no published checklist, on purpose.
const CHECKLISTS: readonly ChecklistSeed[] = [
  {
    id: 'demo-checklist-audio-v2',
    type: 'Audio Equipment',
    version: 2,
    active: true,
    items: [
      ['AU-01', 'Headset and cables intact', false],
      ['AU-02', 'Calibration sticker valid', true],
      ['AU-03', 'Patient response button works', false],
      ['AU-04', 'Casing free of cracks', false],
    ],
  },
  {
    id: 'demo-checklist-audio-v1',
    type: 'Audio Equipment',
    version: 1,
    active: false,
    items: [['AU-01', 'Headset intact', false]],
  },
  {
    id: 'demo-checklist-spiro-v1',
    type: 'Spiro',
    version: 1,
    active: true,
    items: [
      ['SP-01', 'Flow sensor clean and dry', true],
      ['SP-02', 'Disposable mouthpieces in stock', false],
      ['SP-03', 'Calibration syringe check passed', true],
      ['SP-04', 'Power cable and battery', false],
    ],
  },
  {
    id: 'demo-checklist-vision-v3',
    type: 'Vision Screening',
    version: 3,
    active: true,
    items: [
      ['VS-01', 'Lenses clean', false],
      ['VS-02', 'Light source works', true],
      ['VS-03', 'Test slides complete', false],
    ],
  },
  {
    id: 'demo-checklist-scale-v1',
    type: 'Scale',
    version: 1,
    active: true,
    items: [
      ['SC-01', 'Zeroes with no load', true],
      ['SC-02', 'Reads a 20 kg test weight within 0.1 kg', true],
      ['SC-03', 'Platform stable and level', false],
    ],
  },
];

const SITES = [
  { id: 'demo-site-rosebank', name: 'ORVANE Rosebank office', latitude: -26.1076, longitude: 28.0567, radiusMetres: 150 },
  { id: 'demo-site-midrand', name: 'ORVANE Midrand depot', latitude: -25.9992, longitude: 28.1263, radiusMetres: 200 },
  { id: 'demo-site-pretoria', name: 'ORVANE Pretoria clinic', latitude: -25.7479, longitude: 28.2293, radiusMetres: 250 },
];

// ---------------------------------------------------------------- bookings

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

const BOOKINGS: readonly BookingSeed[] = [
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

function bookingDoc(b: BookingSeed, localTime: (day: number, hour: number, minute: number) => DbTimestamp): SeedDocument {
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

// ---------------------------------------------------------------- vehicle inspections

/**
 * A flat-coloured 8×8 baseline JPEG as a data: address, so seeded photos show
 * with no file store behind them. Each colour channel is one block holding only
 * its average; both Huffman tables are fixed: DC size n is the four-bit code n,
 * and end-of-block is the one-bit code 0.
 */
function swatchJpeg(r: number, g: number, b: number): string {
  const levels = [
    0.299 * r + 0.587 * g + 0.114 * b,
    128 - 0.168736 * r - 0.331264 * g + 0.5 * b,
    128 + 0.5 * r - 0.418688 * g - 0.081312 * b,
  ];
  const bits: number[] = [];
  const put = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i--) bits.push((value >> i) & 1);
  };
  for (const level of levels) {
    // With every quantiser at 1, a flat block's DC coefficient is 8 times its level-shifted value.
    const dc = Math.round(8 * (Math.min(255, Math.max(0, level)) - 128));
    const size = dc === 0 ? 0 : Math.abs(dc).toString(2).length;
    put(size, 4);
    put(dc < 0 ? dc + (1 << size) - 1 : dc, size);
    put(0, 1);
  }
  while (bits.length % 8 !== 0) bits.push(1);
  const scan: number[] = [];
  for (let i = 0; i < bits.length; i += 8) {
    const byte = bits.slice(i, i + 8).reduce((acc, bit) => (acc << 1) | bit, 0);
    scan.push(...(byte === 0xff ? [0xff, 0] : [byte]));
  }
  const zeros = (n: number) => new Array<number>(n).fill(0);
  const segment = (marker: number, body: number[]) => [0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
  const bytes = [
    ...[0xff, 0xd8],
    ...segment(0xdb, [0, ...new Array<number>(64).fill(1)]),
    ...segment(0xc0, [8, 0, 8, 0, 8, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0]),
    ...segment(0xc4, [0x00, 0, 0, 0, 12, ...zeros(12), ...[...Array(12).keys()], 0x10, 1, ...zeros(15), 0]),
    ...segment(0xda, [3, 1, 0, 2, 0, 3, 0, 0, 63, 0]),
    ...scan,
    ...[0xff, 0xd9],
  ];
  return `data:image/jpeg;base64,${bytesToBase64(Uint8Array.from(bytes))}`;
}

// One swatch per walk-around slot, then the odometer and a damage close-up.
const WALK_AROUND_PHOTOS: readonly string[] = [
  [96, 125, 139],
  [120, 144, 156],
  [84, 110, 122],
  [69, 90, 100],
  [55, 71, 79],
  [144, 164, 174],
  [176, 190, 197],
  [38, 50, 56],
].map(([r, g, b]) => swatchJpeg(r, g, b));
const ODOMETER_PHOTO = swatchJpeg(33, 33, 33);
const DAMAGE_PHOTO = swatchJpeg(191, 54, 12);

interface InspectionSeed {
  readonly id: string;
  readonly vehicle: VehicleSeed;
  readonly type: InspectionType;
  readonly day: number;
  readonly at: [hour: number, minute: number];
  readonly odometerKm: number;
  readonly damage?: { readonly item: string; readonly note: string };
  readonly notes: string;
}

// The Ranger is not booked today, so its open departure makes its next capture a return.
const INSPECTIONS: readonly InspectionSeed[] = [
  {
    id: 'demo-inspection-hilux-out',
    vehicle: HILUX,
    type: InspectionType.departure,
    day: -3,
    at: [7, 40],
    odometerKm: 84390,
    notes: 'Fuel tank full.',
  },
  {
    id: 'demo-inspection-hilux-back',
    vehicle: HILUX,
    type: InspectionType.returnTrip,
    day: -3,
    at: [16, 25],
    odometerKm: 84478,
    damage: { item: 'Scratches or Dents', note: 'Scratch on the rear bumper from the site gate.' },
    notes: '',
  },
  {
    id: 'demo-inspection-ranger-out',
    vehicle: RANGER,
    type: InspectionType.departure,
    day: -1,
    at: [7, 15],
    odometerKm: 40188,
    notes: 'Loaded with the X-ray kit for Midrand.',
  },
];

function inspectionDoc(i: InspectionSeed, driver: Person, at: DbTimestamp): SeedDocument {
  const driverName = `${driver.name} ${driver.surname}`;
  const inspection = new VehicleInspection(i.id, {
    businessId: DEMO_BUSINESS_ID,
    businessBranchId: DEMO_BRANCH_ID,
    assetId: i.vehicle.id,
    inspectionType: i.type,
    driverUserId: driver.uid,
    driverName,
    odometerReading: i.odometerKm,
    odometerPhotoURL: ODOMETER_PHOTO,
    photos: walkAroundSlots.map((slot, n) => new InspectionPhoto(slot, WALK_AROUND_PHOTOS[n])),
    checklist: newChecklist().map((c) =>
      c.item === i.damage?.item ? c.copyWith({ status: ChecklistStatus.damage, note: i.damage.note, photoURL: DAMAGE_PHOTO }) : c,
    ),
    generalNotes: i.notes,
    documentStatus: true,
  });
  const data = inspection.toCreateMap(driverName, driver.uid);
  // Seeded as already committed: the audit times are those of the inspection, not placeholders.
  return {
    collection: 'vehicle_inspections',
    id: i.id,
    data: { ...data, auditInfo: { ...(data.auditInfo as DocData), createdTime: at, updatedTime: at } },
  };
}

export function demoSeed(nowMs: number): DemoSeed {
  const today = new Date(nowMs);
  const localTime = (day: number, hour: number, minute: number) =>
    DbTimestamp.fromDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() + day, hour, minute));
  const documents: SeedDocument[] = [
    // "mfaEnabled" only where a factor is enrolled: the back end serves such a profile on a second-factor token only.
    profile(TECH, { mfaEnabled: false, mfaGraceLoginsUsed: 0 }),
    profile(STAFF, { mfaEnabled: false, mfaGraceLoginsUsed: 0 }),
    profile(ADMIN, { mfaEnabled: true, mfaGraceLoginsUsed: 0 }),
    profile(GRACE, { mfaEnabled: false, mfaGraceLoginsUsed: 11 }),
    ...VEHICLES.map(vehicleDoc),
    ...EQUIPMENT.map((e) => ({
      collection: 'business_asset',
      id: e.id,
      data: {
        businessId: DEMO_BUSINESS_ID,
        businessBranchId: DEMO_BRANCH_ID,
        assetName: e.name,
        assetNumber: e.number,
        assetType: e.type,
        assetExpiryDate: localTime(e.expiryDays, 0, 0),
        documentStatus: true,
      },
    })),
    ...CHECKLISTS.map((c) => ({
      collection: 'inspection_checklists',
      id: c.id,
      data: {
        businessId: DEMO_BUSINESS_ID,
        assetType: c.type,
        version: c.version,
        active: c.active,
        items: c.items.map(([code, label, critical]) => ({ code, label, critical })),
        documentStatus: true,
      },
    })),
    ...SITES.map(({ id, ...site }) => ({
      collection: WORK_SITES_COLLECTION,
      id,
      data: { businessId: DEMO_BUSINESS_ID, ...site, documentStatus: true },
    })),
    ...BOOKINGS.map((b) => bookingDoc(b, localTime)),
    ...INSPECTIONS.map((i) => inspectionDoc(i, TECH, localTime(i.day, ...i.at))),
  ];
  return { accounts: accounts(), documents };
}
