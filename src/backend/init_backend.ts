import { setBackend } from './backend';
import { firebaseOptions } from './firebase/firebase_options';
import type { Backend } from './ports';

/**
 * Chooses the back end from the packaged configuration: the hosted project
 * when the build carries one, else the embedded demo back end. Each adapter is
 * loaded only when chosen, so the demo build does not start the Firebase SDK.
 */
export async function initBackend(): Promise<Backend> {
  const options = firebaseOptions();
  const next = options
    ? (await import('./firebase/firebase_backend')).createFirebaseBackend(options)
    : await (await import('./local/local_backend')).createLocalBackend();
  setBackend(next);
  return next;
}
