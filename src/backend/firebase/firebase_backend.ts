import { initializeApp, type FirebaseOptions } from 'firebase/app';
import { connectAuthEmulator } from 'firebase/auth';
import { connectFirestoreEmulator } from 'firebase/firestore';
import type { Connectivity } from '@/platform/ports';
import { OnlineState } from '../online_state';
import type { Backend } from '../ports';
import { createAuth } from './auth_instance';
import type { EmulatorPorts } from './emulator_settings';
import { FirebaseAuthClient } from './firebase_auth';
import { FirebaseDocumentDb } from './firebase_db';
import { FirebaseFileStore } from './firebase_files';
import { FirebaseFunctionsClient } from './firebase_functions';
import { createFirestore } from './firestore_instance';
import { HOSTED_LIMITS, type HostedLimits } from './hosted_limits';

export interface FirebaseBackendSettings {
  /** The device's connectivity: offline, calls fail at once as the demo back end's do. */
  readonly connectivity: Connectivity;
  readonly emulators?: EmulatorPorts;
  /** A named app beside the default one (tests run several). */
  readonly appName?: string;
  readonly limits?: HostedLimits;
}

/** The hosted back end: every port over the Firebase JS SDK, for the app's default project. */
export function createFirebaseBackend(options: FirebaseOptions, settings: FirebaseBackendSettings): Backend {
  const { emulators, limits = HOSTED_LIMITS } = settings;
  const app = initializeApp(options, settings.appName);
  const online = new OnlineState(settings.connectivity);
  const auth = createAuth(app);
  const db = createFirestore(app);
  if (emulators?.auth) connectAuthEmulator(auth, `http://${emulators.host}:${emulators.auth}`, { disableWarnings: true });
  if (emulators?.firestore) connectFirestoreEmulator(db, emulators.host, emulators.firestore);
  const storagePort = emulators?.storage;
  const functionsPort = emulators?.functions;
  return {
    kind: 'firebase',
    auth: new FirebaseAuthClient(auth, online),
    db: new FirebaseDocumentDb(db, online, limits),
    // Functions and Storage are loaded on first use; their emulators are connected then.
    files: new FirebaseFileStore(app, online, limits, () => auth.currentUser?.uid ?? null, (storage, sdk) => {
      if (storagePort) sdk.connectStorageEmulator(storage, emulators.host, storagePort);
    }),
    functions: new FirebaseFunctionsClient(app, online, (functions, sdk) => {
      if (functionsPort) sdk.connectFunctionsEmulator(functions, emulators.host, functionsPort);
    }),
  };
}
