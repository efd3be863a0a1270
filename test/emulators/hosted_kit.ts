/**
 * The hosted back end the browser tests drive the web build against: Auth, Firestore (the project's rules) and
 * Functions (the kit's own functions, with the Firestore trigger) from the emulators, and a Storage test double that
 * puts every call to the project's storage rules (decided by the rules engine, reading the Firestore emulator);
 * plus what a test needs around them: the reset between tests, the kit's own seed, and reads of what is stored.
 *
 *   const ports = await choosePorts(saved);              // fixed before the web build, which inlines them
 *   const hosted = await startHostedBackend(ports);      // in the test runner
 *   const admin = hostedAdmin(hosted.setup);             // in a test file
 *   await admin.reset(); await admin.seed();
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { demoPassword } from '../../src/backend/local/demo_settings';
import { loadDemoData } from '../../firebase/seed/demo_data';
import { freePort, HOST, isFree, startEmulators, firestoreUnavailableReason } from './emulators';
import { startStorageDouble, type StorageJudge } from './storage_double';
import { startStorageRulesEngine, storageRulesUnavailableReason, type StorageRulesEngine } from './storage_rules_engine';

const ROOT = path.resolve(__dirname, '..', '..');
const FUNCTIONS = path.join(ROOT, 'firebase', 'functions');
const RULES = path.join(ROOT, 'firebase', 'firestore.rules');
const STORAGE_RULES = path.join(ROOT, 'firebase', 'storage.rules');
const PROJECT_ID = 'demo-orvane-hosted';

export interface HostedPorts {
  readonly auth: number;
  readonly firestore: number;
  readonly functions: number;
  readonly storage: number;
}

export interface HostedSetup extends HostedPorts {
  readonly host: string;
  readonly projectId: string;
  readonly bucket: string;
}

/** Why the hosted suite cannot run here (one "skipped: …" line), or null. */
export function hostedUnavailableReason(): string | null {
  const reason = firestoreUnavailableReason();
  return reason && reason.replace('Firestore emulator suites', 'hosted browser suite (it needs the Firestore emulator)');
}

/** The ports of an earlier run when all are still free (its build can then be reused), else new free ones. */
export async function choosePorts(earlier?: HostedPorts): Promise<HostedPorts> {
  if (earlier) {
    const free = await Promise.all(Object.values(earlier).map((port) => isFree(port as number)));
    if (free.every(Boolean)) return earlier;
  }
  return { auth: await freePort(), firestore: await freePort(), functions: await freePort(), storage: await freePort() };
}

/** What a web build needs to reach this back end: a demo project's settings and the emulators' host and ports. */
export function buildSettings(ports: HostedPorts): Record<string, string> {
  return {
    EXPO_PUBLIC_FIREBASE_API_KEY: 'demo-api-key',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_APP_ID: '1:1:web:1',
    EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: `${PROJECT_ID}.firebaseapp.com`,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: `${PROJECT_ID}.appspot.com`,
    EXPO_PUBLIC_FIREBASE_EMULATOR_HOST: HOST,
    EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_PORT: String(ports.auth),
    EXPO_PUBLIC_FIRESTORE_EMULATOR_PORT: String(ports.firestore),
    EXPO_PUBLIC_FUNCTIONS_EMULATOR_PORT: String(ports.functions),
    EXPO_PUBLIC_STORAGE_EMULATOR_PORT: String(ports.storage),
  };
}

export async function startHostedBackend(ports: HostedPorts): Promise<{ setup: HostedSetup; stop(): Promise<void> }> {
  const built = spawnSync(process.execPath, [path.join(FUNCTIONS, 'build.mjs')], { encoding: 'utf8' });
  if (built.status !== 0) throw new Error(`The functions did not build:\n${built.stderr}`);
  const rules = await storageRules(ports.firestore);
  const storage = await startStorageDouble(ports.storage, rules?.judge).catch(async (e: unknown) => {
    await rules?.engine.stop();
    throw e;
  });
  const stopStorage = async () => {
    await storage.close();
    await rules?.engine.stop();
  };
  try {
    const emulators = await startEmulators({
      projectId: PROJECT_ID,
      auth: true,
      functions: FUNCTIONS,
      firestore: true,
      firestoreRules: RULES,
      ports,
    });
    if (emulators.skipped.length) throw new Error(emulators.skipped.join('; '));
    return {
      setup: { host: HOST, projectId: PROJECT_ID, bucket: `${PROJECT_ID}.appspot.com`, ...ports },
      stop: async () => {
        await emulators.stop();
        await stopStorage();
      },
    };
  } catch (e) {
    await stopStorage();
    throw e;
  }
}

/**
 * The project's storage rules as the Storage double's judge, their `firestore.get`/`exists` answered by the
 * Firestore emulator; null (the double then allows everything, and says so) where the rules engine cannot run.
 */
async function storageRules(firestorePort: number): Promise<{ engine: StorageRulesEngine; judge: StorageJudge } | null> {
  const unavailable = storageRulesUnavailableReason();
  if (unavailable) {
    console.log(`${unavailable.replace('storage rules evaluation', 'storage rules in the hosted suite')}; its Storage double allows every call`);
    return null;
  }
  const engine = await startStorageRulesEngine();
  const { ruleset, issues } = await engine.compile(readFileSync(STORAGE_RULES, 'utf8'));
  if (!ruleset) {
    await engine.stop();
    throw new Error(`${STORAGE_RULES} does not compile: ${issues.map((i) => `L${i.line} ${i.description}`).join('; ')}`);
  }
  const judge: StorageJudge = (request) => ruleset.allows({ ...request, firestore: (at) => firestoreDocument(firestorePort, at) });
  return { engine, judge };
}

/** A document of the Firestore emulator as plain data (timestamps as text), or null when there is none. */
async function firestoreDocument(port: number, at: string): Promise<Record<string, unknown> | null> {
  const url = `http://${HOST}:${port}/v1/projects/${PROJECT_ID}/databases/(default)/documents/${at.split('/').map(encodeURIComponent).join('/')}`;
  const response = await fetch(url, { headers: { authorization: 'Bearer owner' } });
  if (response.status === 404) return null;
  if (!response.ok) throw new Error(`GET ${url}: ${response.status} ${await response.text()}`);
  const { fields = {} } = (await response.json()) as { fields?: Record<string, FirestoreValue> };
  return plainFields(fields);
}

type FirestoreValue = Record<string, unknown>;

const plainFields = (fields: Record<string, FirestoreValue>) => Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, plainValue(v)]));

function plainValue(value: FirestoreValue): unknown {
  if ('mapValue' in value) return plainFields(((value.mapValue as { fields?: Record<string, FirestoreValue> }).fields ?? {}));
  if ('arrayValue' in value) return ((value.arrayValue as { values?: FirestoreValue[] }).values ?? []).map(plainValue);
  if ('integerValue' in value) return Number(value.integerValue);
  if ('nullValue' in value) return null;
  return Object.values(value)[0];
}

/** A stored object as the Storage double lists it. */
export interface ListedObject {
  readonly name: string;
}

/** A stored object's metadata as the Storage double gives it (the SDK's resource). */
export interface ObjectMetadata {
  readonly name: string;
  readonly contentType: string;
  readonly size: string;
  readonly metadata: Record<string, string>;
}

/** The test side: reset, seed and read the hosted back end as its administrator. */
export function hostedAdmin(setup: HostedSetup) {
  const base = `http://${setup.host}`;
  // The Admin SDK finds the emulators through these.
  process.env.FIRESTORE_EMULATOR_HOST = `${setup.host}:${setup.firestore}`;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = `${setup.host}:${setup.auth}`;
  let app: App | undefined;
  const adminApp = () => (app ??= initializeApp({ projectId: setup.projectId }, `hosted-admin-${process.pid}`));
  const db = (): Firestore => getFirestore(adminApp());
  const storageUrl = (name = '') => `${base}:${setup.storage}/v0/b/${encodeURIComponent(setup.bucket)}/o${name && `/${encodeURIComponent(name)}`}`;
  const call = async (url: string, method = 'GET') => {
    const response = await fetch(url, { method, headers: { authorization: 'Bearer owner' } });
    if (!response.ok) throw new Error(`${method} ${url}: ${response.status} ${await response.text()}`);
    return response;
  };

  return {
    password: demoPassword(),
    /** Empties the databases, the accounts and the stored files. */
    async reset(): Promise<void> {
      await call(`${base}:${setup.firestore}/emulator/v1/projects/${setup.projectId}/databases/(default)/documents`, 'DELETE');
      await call(`${base}:${setup.auth}/emulator/v1/projects/${setup.projectId}/accounts`, 'DELETE');
      for (const object of await this.objects()) await call(storageUrl(object.name), 'DELETE');
    },
    /** The kit's own seed: the demo accounts and documents, the week built around now. */
    seed: (nowMs = Date.now()) => loadDemoData(adminApp(), { password: demoPassword(), nowMs }),
    async doc(collection: string, id: string): Promise<Record<string, unknown> | undefined> {
      return (await db().collection(collection).doc(id).get()).data();
    },
    async docs(collection: string): Promise<{ id: string; data: Record<string, unknown> }[]> {
      const snap = await db().collection(collection).get();
      return snap.docs.map((d) => ({ id: d.id, data: d.data() }));
    },
    /** Waits until a document satisfies `test` (a trigger's work arrives after the write), or fails after `ms`. */
    async until(collection: string, id: string, test: (data: Record<string, unknown> | undefined) => boolean, ms = 30_000) {
      return new Promise<Record<string, unknown> | undefined>((resolve, reject) => {
        const timer = setTimeout(() => {
          stop();
          reject(new Error(`${collection}/${id} did not reach the expected state within ${ms} ms`));
        }, ms);
        const stop = db()
          .collection(collection)
          .doc(id)
          .onSnapshot((snap) => {
            if (!test(snap.data())) return;
            clearTimeout(timer);
            stop();
            resolve(snap.data());
          }, reject);
      });
    },
    async objects(prefix = ''): Promise<ListedObject[]> {
      const response = await call(`${storageUrl()}?prefix=${encodeURIComponent(prefix)}`);
      return ((await response.json()) as { items: ListedObject[] }).items;
    },
    async objectMetadata(name: string): Promise<ObjectMetadata> {
      return (await (await call(storageUrl(name))).json()) as ObjectMetadata;
    },
    async close(): Promise<void> {
      if (app) await deleteApp(app);
    },
  };
}

export type HostedAdmin = ReturnType<typeof hostedAdmin>;
