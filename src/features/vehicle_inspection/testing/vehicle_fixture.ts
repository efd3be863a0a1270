import { createStore } from 'jotai';
import { setBackend } from '@/backend/backend';
import { faults } from '@/backend/local/faults';
import { createLocalBackend } from '@/backend/local/local_backend';
import type { DocData } from '@/backend/ports';
import { DbTimestamp } from '@/backend/timestamp';
import type { SeedDocument } from '@/backend/local/demo_seed';
import { FakeDeviceFiles, installFakePlatform } from '@/platform/fakes';
import { userConfigProvider } from '@/features/auth/providers/user_config_provider';
import { quarantineProvider } from '@/shared/quarantine/quarantine_provider';
import { QuarantineStore } from '@/platform/box_store/quarantine_store';
import { valueOf } from '@/shared/load_state';
import { until } from '@/shared/testing/until';

export const businessId = 'biz';
export const tech = { uid: 'u-tech', email: 'tech@test.demo', password: 'pw-tech-1' };
export const clerk = { uid: 'u-clerk', email: 'clerk@test.demo', password: 'pw-clerk-1' };

export const ts = (date: Date) => DbTimestamp.fromDate(date);

export function vehicleDoc(id: string, fields: DocData = {}): SeedDocument {
  return {
    collection: 'business_asset',
    id,
    data: { documentStatus: true, businessId, assetType: 'Vehicle', assetName: id, businessBranchId: 'branch-1', ...fields },
  };
}

export function inspectionDoc(id: string, fields: DocData): SeedDocument {
  return { collection: 'vehicle_inspections', id, data: { documentStatus: true, businessId, ...fields } };
}

export function bookingDoc(id: string, eventStart: Date, vehicleIds: unknown[]): SeedDocument {
  return {
    collection: 'business_bookings',
    id,
    data: { documentStatus: true, businessId, eventStart: ts(eventStart), assignedVehicles: vehicleIds.map((v) => (typeof v === 'string' ? { id: v } : v)) },
  };
}

export { until };

/** The demo back end seeded with `documents`, two accounts (a technician and a clerk), and a fresh store. */
export async function vehicleApp(documents: SeedDocument[] = []) {
  installFakePlatform();
  faults.reset();
  const backend = await createLocalBackend({
    faults,
    files: new FakeDeviceFiles(new Uint8Array([1, 2, 3])),
    seed: () => ({
      accounts: [tech, clerk],
      documents: [
        { collection: 'users_config', id: tech.uid, data: { businessId, name: 'Tess', surname: 'Tech', userRole: ['Technician'] } },
        { collection: 'users_config', id: clerk.uid, data: { businessId, name: 'Cal', surname: 'Clerk', userRole: ['Employee'] } },
        ...documents,
      ],
    }),
  });
  setBackend(backend);
  const store = createStore();
  store.set(quarantineProvider, await QuarantineStore.open());
  store.sub(userConfigProvider, () => {});
  const signIn = async (account: { email: string; password: string } = tech) => {
    await backend.auth.signInWithEmailAndPassword(account.email, account.password);
    await until(() => !!valueOf(store.get(userConfigProvider)));
  };
  return { backend, store, signIn };
}
