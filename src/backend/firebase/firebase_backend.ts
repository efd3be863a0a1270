import { initializeApp, type FirebaseOptions } from 'firebase/app';
import { connectAuthEmulator } from 'firebase/auth';
import { firstScreenShown } from '@/lib/first_screen';
import type { Connectivity } from '@/platform/ports';
import { OnlineState } from '../online_state';
import type { Backend } from '../ports';
import { createAuth } from './auth_instance';
import type { EmulatorPorts } from './emulator_settings';
import { FirebaseAuthClient } from './firebase_auth';
import { DeferredDocumentDb } from './deferred_db';
import { FirebaseFileStore } from './firebase_files';
import { FirebaseFunctionsClient } from './firebase_functions';
import { HOSTED_LIMITS, type HostedLimits } from './hosted_limits';
import { onFirstUse } from './on_first_use';

export interface FirebaseBackendSettings {
  /** The device's connectivity: offline, calls fail at once as the demo back end's do. */
  readonly connectivity: Connectivity;
  readonly emulators?: EmulatorPorts;
  /** A named app beside the default one (tests run several). */
  readonly appName?: string;
  readonly limits?: HostedLimits;
}

/** The hosted back end: every port over the Firebase JS SDK, for the app's default project; only Auth at start. */
export function createFirebaseBackend(options: FirebaseOptions, settings: FirebaseBackendSettings): Backend {
  const { emulators, limits = HOSTED_LIMITS } = settings;
  const app = initializeApp(options, settings.appName);
  const online = new OnlineState(settings.connectivity);
  const auth = createAuth(app);
  if (emulators?.auth) connectAuthEmulator(auth, `http://${emulators.host}:${emulators.auth}`, { disableWarnings: true });
  // The signed-out first screen needs only Auth; the database follows, and Functions and Storage come at first use.
  const database = onFirstUse(
    () => import('./database_part'),
    (part) => part.openDocumentDb(app, online, limits, emulators),
  );
  const db = new DeferredDocumentDb(async () => (await database())[1], online, limits.firstAnswerMs);
  // Fetched once the first screen is up, unless a read asked for it before.
  void firstScreenShown().then(() => db.preload());
  const storagePort = emulators?.storage;
  const functionsPort = emulators?.functions;
  return {
    kind: 'firebase',
    auth: new FirebaseAuthClient(auth, online),
    db,
    // Their emulators are connected once they are loaded.
    files: new FirebaseFileStore(app, online, limits, () => auth.currentUser?.uid ?? null, (storage, sdk) => {
      if (storagePort) sdk.connectStorageEmulator(storage, emulators.host, storagePort);
    }),
    functions: new FirebaseFunctionsClient(app, online, (functions, sdk) => {
      if (functionsPort) sdk.connectFunctionsEmulator(functions, emulators.host, functionsPort);
    }),
  };
}
