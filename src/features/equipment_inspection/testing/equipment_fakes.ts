import { createStore } from 'jotai';
import { setBackend } from '@/backend/backend';
import type { DocData } from '@/backend/ports';
import { createLocalBackend } from '@/backend/local/local_backend';
import type { SeedDocument } from '@/backend/local/demo_seed';
import { DbTimestamp } from '@/backend/timestamp';
import { FakeAuth } from '@/shared/testing/fake_backend';
import { FakeBoxStore, FakeConnectivity, fakePlatform } from '@/platform/fakes';
import { quarantineProvider } from '@/shared/quarantine/quarantine_provider';
import { QuarantineStore } from '@/platform/box_store/quarantine_store';
import { userConfigProvider } from '@/features/auth/providers/user_config_provider';
import { FakeFileStore } from '@/shared/testing/fake_file_store';

export const inspector = { uid: 'u1', email: 'tech@orvane.demo' };
export const technicianProfile: DocData = { businessId: 'biz', name: 'Ann', surname: 'Lee', userRole: ['Technician'] };

/** A device of the test business. */
export function equipmentDoc(id: string, fields: DocData = {}): SeedDocument {
  return {
    collection: 'business_asset',
    id,
    data: { businessId: 'biz', businessBranchId: 'br1', assetName: id, assetNumber: '', assetType: 'Scale', documentStatus: true, ...fields },
  };
}

/** A published checklist of the test business; items are [label, critical]. */
export function checklistDoc(id: string, items: [string, boolean][], fields: DocData = {}): SeedDocument {
  return {
    collection: 'inspection_checklists',
    id,
    data: _defined({
      businessId: 'biz',
      assetType: 'Scale',
      active: true,
      documentStatus: true,
      version: 1,
      items: items.map(([label, critical], i) => ({ code: `C${i + 1}`, label, critical })),
      ...fields,
    }),
  };
}

/** Leaves out keys given as undefined, as a document without them. */
function _defined(data: DocData): DocData {
  return Object.fromEntries(Object.entries(data).filter(([, value]) => value !== undefined));
}

export const yesterday = () => DbTimestamp.fromMillis(Date.now() - 86_400_000);
export const tomorrow = () => DbTimestamp.fromMillis(Date.now() + 86_400_000);

/** Lets the demo back end's asynchronous reads and writes finish. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * The demo back end seeded with `documents`, a hand-driven identity client, an in-memory file
 * store and a fresh store; `signIn` stores the profile (none: no profile) and reports the user.
 */
export async function installEquipmentFakes(documents: SeedDocument[] = []) {
  // Kept drafts and the photo ledger start empty for every test.
  fakePlatform().boxStore = new FakeBoxStore();
  const local = await createLocalBackend({
    boxStore: new FakeBoxStore(),
    connectivity: new FakeConnectivity(),
    seed: () => ({ accounts: [], documents }),
  });
  const auth = new FakeAuth();
  const files = new FakeFileStore();
  setBackend({ ...local, auth, files });
  const store = createStore();
  store.set(quarantineProvider, await QuarantineStore.open());
  // The running app always watches the profile (the tab bar), so it stays live here too.
  store.sub(userConfigProvider, () => {});
  const signIn = async (profile: DocData | null = technicianProfile) => {
    if (profile) await local.db.set('users_config', inspector.uid, profile);
    auth.emit(inspector);
    await settle();
  };
  /** Puts a photo in the file store, as an upload would, and yields its address. */
  const uploadedPhoto = async (name: string) => {
    const path = `equipment_inspections/test/${name}`;
    files.objects.set(path, { localUri: `file:///${name}`, contentType: 'image/jpeg' });
    return files.downloadUrl(path);
  };
  return { db: local.db, auth, files, store, signIn, uploadedPhoto };
}
