import { platform } from '@/platform/platform';
import { importChunk } from '@/lib/split_chunk';
import { setBackend } from './backend';
import { emulatorSettings } from './firebase/emulator_settings';
import { firebaseOptions } from './firebase/firebase_options';
import type { Backend } from './ports';

/**
 * Chooses the back end from the packaged configuration: the hosted project
 * when the build carries one, else the embedded demo back end. Each adapter
 * sits in a chunk of its own, loaded only when chosen.
 */
export async function initBackend(): Promise<Backend> {
  // The test is written out here, not through firebaseOptions(): the settings are inlined at build time and the
  // bundler folds it, so a build for a hosted project holds no demo back end (nor its password and secret) and a
  // demo build no Firebase SDK.
  const next =
    process.env.EXPO_PUBLIC_FIREBASE_API_KEY &&
    process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID &&
    process.env.EXPO_PUBLIC_FIREBASE_APP_ID
      ? (await importChunk(() => import('./firebase/firebase_backend'))).createFirebaseBackend(_hostedOptions(), {
          connectivity: platform().connectivity,
          emulators: emulatorSettings(),
        })
      : await (await importChunk(() => import('./local/local_backend'))).createLocalBackend();
  setBackend(next);
  return next;
}

function _hostedOptions() {
  const options = firebaseOptions();
  if (!options) throw new Error('The hosted project settings are incomplete.');
  return options;
}
