/**
 * Cloud Storage rules decided by the Firebase rules engine inside Google's Firestore emulator jar (the Storage
 * emulator needs a rules runtime that is downloaded on first use, which nothing here may do). A small Java
 * harness (storage_rules/StorageRulesHarness.java) is compiled against the jar once per jar and harness version, into
 * node_modules/.cache, and runs as one process that answers a JSON line per request.
 *
 *   const engine = await startStorageRulesEngine();
 *   const { ruleset, issues } = await engine.compile(source);   // ruleset null when it does not compile
 *   await ruleset.allows({ method: 'create', path: 'a/b/c.jpg', auth: { uid, token }, requestResource, firestore });
 *   await engine.stop();
 *
 * `storageRulesUnavailableReason()` says why this machine cannot run it (no jar, no Java, no javac), for a skip.
 */
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { FIRESTORE_JAR, firestoreUnavailableReason } from './emulators';

const HARNESS_SOURCE = path.join(__dirname, 'storage_rules', 'StorageRulesHarness.java');
const CACHE = path.resolve(__dirname, '..', '..', 'node_modules', '.cache', 'orvane-storage-rules');
export const TEST_BUCKET = 'demo-orvane.appspot.com';

export type StorageMethod = 'get' | 'list' | 'create' | 'update' | 'delete';

/** An object's metadata as the rules see it in `resource` and `request.resource`. */
export type StorageResource = Record<string, unknown>;

export interface StorageRequest {
  readonly method: StorageMethod;
  /** The bucket; the test bucket unless given. */
  readonly bucket?: string;
  /** The object name (a folder for `list`), without the bucket. */
  readonly path: string;
  /** `request.auth`: null when signed out. */
  readonly auth: { readonly uid: string; readonly token: Record<string, unknown> } | null;
  /** `resource`: the stored object, null when there is none. */
  readonly resource?: StorageResource | null;
  /** `request.resource`: the object as the write would leave it. */
  readonly requestResource?: StorageResource | null;
  /**
   * The documents `firestore.get` and `firestore.exists` find in the default database, by "<collection>/<id>": a
   * fixture, or a lookup asked while the rules run (null when there is no such document).
   */
  readonly firestore?: Readonly<Record<string, Record<string, unknown>>> | DocumentLookup;
}

export type DocumentLookup = (path: string) => Promise<Record<string, unknown> | null>;

export interface RulesIssue {
  readonly severity: string;
  readonly line: number;
  readonly column: number;
  readonly description: string;
}

export interface StorageRuleset {
  allows(request: StorageRequest): Promise<boolean>;
}

export interface StorageRulesEngine {
  compile(source: string): Promise<{ readonly ruleset: StorageRuleset | null; readonly issues: readonly RulesIssue[] }>;
  stop(): Promise<void>;
}

/** An object's metadata as Cloud Storage hands it to the rules, with the fields a test names. */
export function storageObject(
  name: string,
  fields: { size: number; contentType: string; metadata?: Record<string, string>; bucket?: string },
): StorageResource {
  const now = new Date().toISOString();
  return {
    name,
    bucket: fields.bucket ?? TEST_BUCKET,
    generation: '1',
    metageneration: '1',
    size: fields.size,
    timeCreated: now,
    updated: now,
    contentType: fields.contentType,
    metadata: fields.metadata ?? {},
  };
}

/** Why the storage rules cannot be evaluated here, or null when they can. */
export function storageRulesUnavailableReason(): string | null {
  const firestore = firestoreUnavailableReason();
  if (firestore) return firestore.replace('Firestore emulator suites', 'storage rules evaluation');
  const javac = spawnSync('javac', ['-version'], { stdio: 'ignore' });
  if (javac.error || javac.status !== 0) return 'skipped: storage rules evaluation (no javac on this machine)';
  return null;
}

export async function startStorageRulesEngine(): Promise<StorageRulesEngine> {
  const classes = compiledHarness();
  const child = spawn('java', ['-Duser.language=en', '-cp', `${FIRESTORE_JAR}${path.delimiter}${classes}`, 'StorageRulesHarness'], {
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-8000)));
  const onExit = () => child.kill('SIGKILL');
  process.once('exit', onExit);

  type Answer = Record<string, unknown>;
  const pending = new Map<number, { resolve: (a: Answer) => void; reject: (e: Error) => void; lookup?: DocumentLookup }>();
  let nextId = 1;
  let ready!: () => void;
  let failed: Error | null = null;
  const started = new Promise<void>((resolve) => (ready = resolve));
  const fail = (why: string) => {
    failed = new Error(`The storage rules harness ${why}:\n${stderr}`);
    for (const { reject } of pending.values()) reject(failed);
    pending.clear();
    ready();
  };
  createInterface({ input: child.stdout }).on('line', (line) => {
    const answer = JSON.parse(line) as Answer;
    if (answer.ready) return ready();
    const waiting = pending.get(answer.id as number);
    if (typeof answer.lookup === 'string') return waiting && lookUp(answer.id as number, answer.lookup, waiting);
    pending.delete(answer.id as number);
    if (typeof answer.error === 'string') waiting?.reject(new Error(`The storage rules harness failed: ${answer.error}`));
    else waiting?.resolve(answer);
  });
  child.once('error', (e) => fail(`could not run (${e.message})`));
  // After the process and its output streams: the whole of stderr is in the message.
  const exited = new Promise<void>((resolve) =>
    child.once('close', (code, signal) => {
      fail(`ended (exit ${code ?? signal})`);
      resolve();
    }),
  );
  await started;
  if (failed) throw failed;

  const send = (message: Record<string, unknown>) => child.stdin.write(`${JSON.stringify(message)}\n`);
  const ask = (request: Record<string, unknown>, lookup?: DocumentLookup): Promise<Answer> =>
    new Promise((resolve, reject) => {
      if (failed) return reject(failed);
      const id = nextId++;
      pending.set(id, { resolve, reject, lookup });
      send({ ...request, id });
    });
  function lookUp(id: number, at: string, waiting: { reject: (e: Error) => void; lookup?: DocumentLookup }): void {
    if (!waiting.lookup) return waiting.reject(new Error(`The storage rules harness asked for ${at} with no lookup`));
    waiting.lookup(at).then(
      (document) => send({ id, document }),
      (e: unknown) => {
        // The harness waits for an answer: it gets one, and the request fails here, whatever it decides.
        pending.delete(id);
        send({ id, document: null });
        waiting.reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  }

  return {
    async compile(source) {
      const answer = await ask({ compile: source });
      const id = answer.ruleset as string | null;
      const ruleset: StorageRuleset | null = id
        ? {
            allows: async ({ firestore = {}, ...request }) => {
              const lookup = typeof firestore === 'function' ? firestore : undefined;
              const fixture = lookup ? {} : firestore;
              const decided = await ask(
                { ruleset: id, bucket: TEST_BUCKET, resource: null, requestResource: null, ...request, firestore: fixture, lookup: !!lookup },
                lookup,
              );
              if (typeof decided.allow !== 'boolean') throw new Error(`The storage rules harness answered ${JSON.stringify(decided)}`);
              return decided.allow;
            },
          }
        : null;
      return { ruleset, issues: answer.issues as RulesIssue[] };
    },
    async stop() {
      process.removeListener('exit', onExit);
      if (child.exitCode === null && child.signalCode === null) child.stdin.end();
      await exited;
    },
  };
}

/**
 * The folder of the harness's classes, compiled now unless this harness source was already compiled against
 * this jar. The jar's rules-engine classes are internal: when a new jar renamed or changed them, javac says so here.
 */
function compiledHarness(): string {
  const jar = statSync(FIRESTORE_JAR);
  const key = createHash('sha256')
    .update(readFileSync(HARNESS_SOURCE))
    .update(`${FIRESTORE_JAR}\0${jar.size}\0${jar.mtimeMs}`)
    .digest('hex')
    .slice(0, 16);
  const classes = path.join(CACHE, key);
  if (existsSync(classes)) return classes;
  mkdirSync(CACHE, { recursive: true });
  const building = mkdtempSync(path.join(CACHE, 'building-'));
  const javac = spawnSync('javac', ['-proc:none', '-nowarn', '-encoding', 'UTF-8', '-cp', FIRESTORE_JAR, '-d', building, HARNESS_SOURCE], {
    encoding: 'utf8',
  });
  if (javac.status !== 0) {
    rmSync(building, { recursive: true, force: true });
    throw new Error(
      `The storage rules harness does not compile against ${FIRESTORE_JAR}: the rules-engine classes it uses are internal to ` +
        `Google's jar and may have changed in this version (see test/emulators/README.md).\n${javac.stderr}${javac.error ?? ''}`,
    );
  }
  try {
    renameSync(building, classes);
  } catch {
    // Another run compiled the same harness first.
    rmSync(building, { recursive: true, force: true });
  }
  return classes;
}
