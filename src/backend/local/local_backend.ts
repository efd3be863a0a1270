import { platform } from '@/platform/platform';
import { FormatError } from '@/lib/errors';
import { firstScreenShown } from '@/lib/first_screen';
import { QuarantineStore } from '@/platform/box_store/quarantine_store';
import type { AppInstances, BoxStore, Connectivity, DeviceFiles, SecureStore } from '@/platform/ports';
import type { Backend } from '../ports';
import { demoSeed, type DemoSeed } from './demo_seed';
import { DocumentStore } from './document_store';
import type { FaultSwitch } from './faults';
import { CallGate } from './gate';
import { LocalAuthClient } from './local_auth';
import { LocalDocumentDb } from './local_db';
import { upgradeDocumentAddresses } from './legacy_photos';
import { LocalFileStore } from './local_files';
import { LocalFunctionsClient } from './local_functions';
import { SignInFailures } from './sign_in_failures';
import { toStoredDocument } from './values';

export interface LocalBackendOptions {
  /** The back end's clock (server timestamps, TOTP, challenge expiry, attempt limits). */
  readonly now?: () => number;
  readonly boxStore?: BoxStore;
  readonly connectivity?: Connectivity;
  readonly faults?: FaultSwitch;
  /** The data written on first start; the demo data by default. */
  readonly seed?: (nowMs: number) => DemoSeed;
  /** Where photo bytes are kept. */
  readonly files?: DeviceFiles;
  /** The other tabs of the app, told about sign-ins and sign-outs and sharing the sign-in attempt lock. */
  readonly instances?: AppInstances;
  /** Where the failed sign-ins are counted, for every tab alike. */
  readonly secureStore?: SecureStore;
}

const META_BOX = 'demo_backend';
const DOCUMENTS_BOX = 'demo_documents';
const FILES_BOX = 'demo_files';
const SEEDED_KEY = 'seededAtMs';
const SESSION_CHANNEL = 'demo-auth-session';

declare global {
  var __orvaneTestHooks: { faults: typeof import('./faults').faults; backend: Backend } | undefined;
}

function testHooks(): typeof import('./faults') | undefined {
  // Loaded only in builds made with test hooks, so production bundles leave the fault switch out.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return process.env.EXPO_PUBLIC_TEST_HOOKS === '1' ? (require('./faults') as typeof import('./faults')) : undefined;
}

/**
 * The embedded demo back end: every port in process, persisted in the device's boxes. On a first start the demo
 * data is written once the first screen is up, or by the first call that needs it if that comes sooner; start-up
 * never waits for it.
 */
export async function createLocalBackend(options: LocalBackendOptions = {}): Promise<Backend> {
  const now = options.now ?? (() => Date.now());
  const boxes = options.boxStore ?? platform().boxStore;
  const hooks = options.faults ? undefined : testHooks();
  let seeding: Promise<void> | null = null;
  const seedOnce = () =>
    (seeding ??= seedMissing().catch((error: unknown) => {
      seeding = null;
      throw error;
    }));
  const gate = await CallGate.open(options.connectivity ?? platform().connectivity, options.faults ?? hooks?.faults, seedOnce);
  // Entries this back end cannot read are set aside with the app's own, and it starts with the rest.
  const {
    quarantine,
    boxes: [meta, documents],
  } = await QuarantineStore.openWith([META_BOX, DOCUMENTS_BOX], boxes);
  // Photos are the bulk of the stored data: their box is read on the first file call, not at start-up.
  const files = new LocalFileStore(() => quarantine.openBox(FILES_BOX), gate, options.files ?? platform().files);
  await upgradeDocumentAddresses(documents, (url) => files.currentUrl(url)).catch((error: unknown) =>
    // The earlier addresses still name their photos; the next start tries again.
    platform().log.write(`Could not rewrite stored photo addresses: ${String(error)}`),
  );
  const store = DocumentStore.open(documents, now);
  const instances = options.instances ?? platform().instances;
  const failures = new SignInFailures(options.secureStore ?? platform().secureStore, instances);
  const auth = new LocalAuthClient(meta, gate, now, instances.channel(SESSION_CHANNEL), failures);
  for (const key of store.unreadableKeys) await quarantine.moveAside(DOCUMENTS_BOX, documents, key, new FormatError('Not a stored document.'));
  for (const key of auth.unreadableKeys) await quarantine.moveAside(META_BOX, meta, key, new FormatError('Not a stored account.'));

  async function seedMissing(): Promise<void> {
    if (meta.get(SEEDED_KEY) !== undefined) return;
    const seed = (options.seed ?? demoSeed)(now());
    // Only what is missing: after an interrupted first start, or a seed mark that was set aside,
    // the data already there (changed since, perhaps) stays as it is.
    await auth.addAccounts(seed.accounts.filter((account) => !auth.hasAccount(account.email)));
    await store.create(
      seed.documents.map((doc) => ({
        collection: doc.collection,
        id: doc.id,
        data: (commitTime) => toStoredDocument(doc.data, commitTime),
      })),
    );
    // Written last, so an interrupted seeding runs again.
    await meta.put(SEEDED_KEY, now());
  }

  const backend: Backend = {
    kind: 'local',
    auth,
    db: new LocalDocumentDb(store, gate),
    files,
    functions: new LocalFunctionsClient(store, auth, gate, now),
  };
  if (hooks) globalThis.__orvaneTestHooks = { faults: hooks.faults, backend };
  void firstScreenShown()
    .then(seedOnce)
    // The next call writes it again, and fails with the reason if it still cannot.
    .catch((error: unknown) => platform().log.write(`Could not write the demo data: ${String(error)}`));
  return backend;
}
