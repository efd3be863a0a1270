import type { FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator } from 'firebase/firestore';
import type { OnlineState } from '../online_state';
import type { EmulatorPorts } from './emulator_settings';
import { FirebaseDocumentDb } from './firebase_db';
import { createFirestore } from './firestore_instance';
import type { HostedLimits } from './hosted_limits';

/** The database client over the Firestore SDK: a chunk of its own on the web, which the first sign-in screen does without. */
export function openDocumentDb(app: FirebaseApp, online: OnlineState, limits: HostedLimits, emulators?: EmulatorPorts): FirebaseDocumentDb {
  const db = createFirestore(app);
  if (emulators?.firestore) connectFirestoreEmulator(db, emulators.host, emulators.firestore);
  return new FirebaseDocumentDb(db, online, limits);
}
