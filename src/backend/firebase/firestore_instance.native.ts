import type { FirebaseApp } from 'firebase/app';
import { initializeFirestore, memoryLocalCache, memoryLruGarbageCollector, type Firestore } from 'firebase/firestore';

/**
 * On the phone the SDK has no persistent cache: it keeps what the server answered in memory for as long as the app
 * runs, dropping the least recently used only past its size limit, so a list left a screen ago is still there
 * offline. A cold start offline has nothing kept.
 */
export function createFirestore(app: FirebaseApp): Firestore {
  return initializeFirestore(app, { localCache: memoryLocalCache({ garbageCollector: memoryLruGarbageCollector() }) });
}
