import { initializeApp, type FirebaseOptions } from 'firebase/app';
import { connectAuthEmulator } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import { connectFunctionsEmulator } from 'firebase/functions';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import type { Connectivity } from '@/platform/ports';
import { OnlineState } from '../online_state';
import type { Backend } from '../ports';
import { createAuth } from './auth_instance';
import { FirebaseAuthClient } from './firebase_auth';
import { FirebaseDocumentDb } from './firebase_db';
import { FirebaseFileStore } from './firebase_files';
import { FirebaseFunctionsClient } from './firebase_functions';
import { HOSTED_LIMITS, type HostedLimits } from './hosted_limits';

/** Local emulator ports, for the contract tests; each service is optional. */
export interface EmulatorPorts {
  readonly host: string;
  readonly auth?: number;
  readonly firestore?: number;
  readonly storage?: number;
  readonly functions?: number;
}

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
  const db = getFirestore(app);
  const storage = getStorage(app);
  if (emulators?.auth) connectAuthEmulator(auth, `http://${emulators.host}:${emulators.auth}`, { disableWarnings: true });
  if (emulators?.firestore) connectFirestoreEmulator(db, emulators.host, emulators.firestore);
  if (emulators?.storage) connectStorageEmulator(storage, emulators.host, emulators.storage);
  const functionsPort = emulators?.functions;
  return {
    kind: 'firebase',
    auth: new FirebaseAuthClient(auth, online),
    db: new FirebaseDocumentDb(db, online, limits),
    files: new FirebaseFileStore(storage, online, limits, () => auth.currentUser?.uid ?? null),
    functions: new FirebaseFunctionsClient(app, online, (functions) => {
      if (functionsPort) connectFunctionsEmulator(functions, emulators.host, functionsPort);
    }),
  };
}
