import { FakeBoxStore, FakeConnectivity, FakeDeviceFiles, FakeSecureStore } from '@/platform/fakes';
import { demoSeed } from '../local/demo_seed';
import { demoPassword, demoTotpSecret } from '../local/demo_settings';
import type { FaultSwitch } from '../local/faults';
import { createLocalBackend } from '../local/local_backend';
import type { ContractFixture } from './contract_fixture';

/** Noon, 2 June 2025 UTC: a fixed start for the back end's clock. */
export const FIXTURE_START_MS = Date.UTC(2025, 5, 2, 12, 0, 0);

export interface LocalFixture extends ContractFixture {
  readonly boxStore: FakeBoxStore;
  readonly fakeConnectivity: FakeConnectivity;
  readonly files: FakeDeviceFiles;
  readonly secureStore: FakeSecureStore;
}

/** The embedded back end on fresh fake storage, seeded with the demo data plus a disabled account. */
export async function makeLocalFixture(options: { faults?: FaultSwitch } = {}): Promise<LocalFixture> {
  let nowMs = FIXTURE_START_MS;
  const boxStore = new FakeBoxStore();
  const connectivity = new FakeConnectivity();
  const files = new FakeDeviceFiles();
  const secureStore = new FakeSecureStore();
  const start = () =>
    createLocalBackend({
      now: () => nowMs,
      boxStore,
      files,
      connectivity,
      secureStore,
      faults: options.faults,
      seed: (ms) => {
        const seed = demoSeed(ms);
        return {
          documents: seed.documents,
          accounts: [...seed.accounts, { uid: 'disabled-user', email: 'disabled@orvane.test', password: 'disabled-pw-1', disabled: true }],
        };
      },
    });
  const backend = await start();
  // The demo data is written by the first call through the back end; the fixture starts from a device that made one.
  await backend.db.getDoc('users_config', 'demo-tech');
  return {
    backend,
    boxStore,
    files,
    secureStore,
    fakeConnectivity: connectivity,
    plain: { email: 'tech@orvane.demo', password: demoPassword() },
    totp: { email: 'admin@orvane.demo', password: demoPassword(), secret: demoTotpSecret() },
    disabled: { email: 'disabled@orvane.test', password: 'disabled-pw-1' },
    secondFactor: { email: 'admin@orvane.demo', password: demoPassword(), factorId: 'totp', displayName: 'Authenticator' },
    collection: (name) => name,
    clock: {
      nowMs: () => nowMs,
      advance: (ms) => {
        nowMs += ms;
      },
    },
    connectivity: { setOnline: (online) => connectivity.setOnline(online) },
    restart: () => {
      boxStore.restart();
      return start();
    },
    readDownload: async (url) => {
      const view = await backend.files.open(url);
      try {
        return files.viewed(view.uri);
      } finally {
        view.release();
      }
    },
    workSite: { id: 'demo-site-rosebank', latitude: -26.1076, longitude: 28.0567, radiusMetres: 150 },
    limitsSignInAttempts: true,
  };
}
