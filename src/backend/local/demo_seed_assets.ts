import { DEMO_BRANCH_ID, DEMO_BUSINESS_ID, type SeedDocument } from './demo_seed_people';

/** The demo business's vehicles, equipment with its published checklists, and work sites. */

export interface VehicleSeed {
  readonly id: string;
  readonly name: string;
  readonly number: string;
  readonly registration: string;
  readonly odometerKm: number | null;
}

export const VEHICLES: readonly VehicleSeed[] = [
  { id: 'demo-vehicle-hilux', name: 'Toyota Hilux', number: 'V-01', registration: 'CA 123-456', odometerKm: 84512 },
  { id: 'demo-vehicle-quantum', name: 'Toyota Quantum', number: 'V-02', registration: 'GP 456-789', odometerKm: 152030 },
  { id: 'demo-vehicle-ranger', name: 'Ford Ranger', number: 'V-03', registration: '', odometerKm: 40210 },
  { id: 'demo-vehicle-transit', name: 'Ford Transit Mobile Clinic', number: 'V-04', registration: 'ND 998-877', odometerKm: null },
];

export function vehicleDoc(v: VehicleSeed): SeedDocument {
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

export const EQUIPMENT: readonly EquipmentSeed[] = [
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
export const CHECKLISTS: readonly ChecklistSeed[] = [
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

export const SITES = [
  { id: 'demo-site-rosebank', name: 'ORVANE Rosebank office', latitude: -26.1076, longitude: 28.0567, radiusMetres: 150 },
  { id: 'demo-site-midrand', name: 'ORVANE Midrand depot', latitude: -25.9992, longitude: 28.1263, radiusMetres: 200 },
  { id: 'demo-site-pretoria', name: 'ORVANE Pretoria clinic', latitude: -25.7479, longitude: 28.2293, radiusMetres: 250 },
];
