import type { DocData } from '../ports';
import type { DbTimestamp } from '../timestamp';
import { base64Encode } from '@/lib/base64';
import { VEHICLES, type VehicleSeed } from './demo_seed_assets';
import { DEMO_BRANCH_ID, DEMO_BUSINESS_ID, type Person, type SeedDocument } from './demo_seed_people';

// The stored words of a vehicle inspection, as the app writes them: the walk-around slots in tile order and the
// checklist's items. The seed writes documents, so it keeps its own copy rather than the app's models.
const SLOTS = ['Front', 'Front-right', 'Right', 'Rear-right', 'Rear', 'Rear-left', 'Left', 'Front-left'] as const;
const CHECKLIST_ITEMS = [
  'Tyres',
  'Lights',
  'Mirrors',
  'Windscreen',
  'Bodywork / Panels',
  'Scratches or Dents',
  'Interior',
  'Fluids / Warning Lights',
  'Fire Extinguisher',
  'First Aid Kit',
  'Spare Wheel & Jack',
] as const;

const [HILUX, , RANGER] = VEHICLES;

/** Past vehicle inspections by the technician, photos included, so the lists and details have something to show. */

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
  return `data:image/jpeg;base64,${base64Encode(Uint8Array.from(bytes))}`;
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
  readonly type: 'Departure' | 'Return';
  readonly day: number;
  readonly at: [hour: number, minute: number];
  readonly odometerKm: number;
  readonly damage?: { readonly item: string; readonly note: string };
  readonly notes: string;
}

// The Ranger is not booked today, so its open departure makes its next capture a return.
export const INSPECTIONS: readonly InspectionSeed[] = [
  {
    id: 'demo-inspection-hilux-out',
    vehicle: HILUX,
    type: 'Departure',
    day: -3,
    at: [7, 40],
    odometerKm: 84390,
    notes: 'Fuel tank full.',
  },
  {
    id: 'demo-inspection-hilux-back',
    vehicle: HILUX,
    type: 'Return',
    day: -3,
    at: [16, 25],
    odometerKm: 84478,
    damage: { item: 'Scratches or Dents', note: 'Scratch on the rear bumper from the site gate.' },
    notes: '',
  },
  {
    id: 'demo-inspection-ranger-out',
    vehicle: RANGER,
    type: 'Departure',
    day: -1,
    at: [7, 15],
    odometerKm: 40188,
    notes: 'Loaded with the X-ray kit for Midrand.',
  },
];

export function inspectionDoc(i: InspectionSeed, driver: Person, at: DbTimestamp): SeedDocument {
  const driverName = `${driver.name} ${driver.surname}`;
  const data: DocData = {
    businessId: DEMO_BUSINESS_ID,
    businessBranchId: DEMO_BRANCH_ID,
    assetId: i.vehicle.id,
    bookingId: null,
    inspectionType: i.type,
    driverUserId: driver.uid,
    driverName,
    odometerReading: i.odometerKm,
    odometerPhotoURL: ODOMETER_PHOTO,
    photos: SLOTS.map((slot, n) => ({ slot, photoURL: WALK_AROUND_PHOTOS[n] })),
    checklist: CHECKLIST_ITEMS.map((item) =>
      item === i.damage?.item
        ? { item, status: 'Damage', note: i.damage.note, photoURL: DAMAGE_PHOTO }
        : { item, status: 'OK', note: '', photoURL: null },
    ),
    generalNotes: i.notes,
    documentStatus: true,
    // Seeded as already committed: the audit times are those of the inspection.
    auditInfo: { createdBy: driverName, createdById: driver.uid, createdTime: at, updatedBy: driverName, updatedById: driver.uid, updatedTime: at },
  };
  return { collection: 'vehicle_inspections', id: i.id, data };
}
