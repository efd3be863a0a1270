import { initializeApp, type FirebaseOptions } from 'firebase/app';
import { connectAuthEmulator } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import { connectFunctionsEmulator } from 'firebase/functions';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import type { Backend } from '../ports';
import { createAuth } from './auth_instance';
import { FirebaseAuthClient } from './firebase_auth';
import { FirebaseDocumentDb } from './firebase_db';
import { FirebaseFileStore } from './firebase_files';
import { FirebaseFunctionsClient } from './firebase_functions';

/** Local emulator ports, for the contract tests; each service is optional. */
export interface EmulatorPorts {
  readonly host: string;
  readonly auth?: number;
  readonly firestore?: number;
  readonly storage?: number;
  readonly functions?: number;
}

/** The hosted back end: every port over the Firebase JS SDK, for the app's default project. */
export function createFirebaseBackend(options: FirebaseOptions, emulators?: EmulatorPorts, appName?: string): Backend {
  const app = initializeApp(options, appName);
  const auth = createAuth(app);
  const db = getFirestore(app);
  const storage = getStorage(app);
  if (emulators?.auth) connectAuthEmulator(auth, `http://${emulators.host}:${emulators.auth}`, { disableWarnings: true });
  if (emulators?.firestore) connectFirestoreEmulator(db, emulators.host, emulators.firestore);
  if (emulators?.storage) connectStorageEmulator(storage, emulators.host, emulators.storage);
  const functionsPort = emulators?.functions;
  return {
    kind: 'firebase',
    auth: new FirebaseAuthClient(auth),
    db: new FirebaseDocumentDb(db),
    files: new FirebaseFileStore(storage),
    functions: new FirebaseFunctionsClient(app, (functions) => {
      if (functionsPort) connectFunctionsEmulator(functions, emulators.host, functionsPort);
    }),
  };
}
