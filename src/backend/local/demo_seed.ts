import { DbTimestamp } from '../timestamp';
import { WORK_SITES_COLLECTION } from '../server/clock_punch';
import type { AccountSeed } from './local_auth';
import { CHECKLISTS, EQUIPMENT, SITES, VEHICLES, vehicleDoc } from './demo_seed_assets';
import { BOOKINGS, bookingDoc } from './demo_seed_bookings';
import { INSPECTIONS, inspectionDoc } from './demo_seed_inspections';
import { accounts, ADMIN, DEMO_BRANCH_ID, DEMO_BUSINESS_ID, GRACE, profile, STAFF, TECH, type SeedDocument } from './demo_seed_people';

export { DEMO_BUSINESS_ID, DEMO_UIDS, type SeedDocument } from './demo_seed_people';

/**
 * The demo data of the embedded back end, written once on first start. Dates
 * are relative to that day so the coming week always has work.
 */
export interface DemoSeed {
  readonly accounts: readonly AccountSeed[];
  readonly documents: readonly SeedDocument[];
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
