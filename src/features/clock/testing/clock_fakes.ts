import { createStore } from 'jotai';
import { setBackend } from '@/backend/backend';
import type { Backend, CallOptions, DocSnapshot, FunctionsClient, QuerySpec } from '@/backend/ports';
import { authStateProvider } from '@/features/auth/providers/auth_provider';
import { FakeAuth } from '@/shared/testing/fake_backend';
import { installFakePlatform, type FakePlatform } from '@/platform/fakes';
import { quarantineProvider } from '@/shared/quarantine/quarantine_provider';
import { QuarantineStore } from '@/platform/box_store/quarantine_store';
import type { Store } from '@/shared/store_provider';
import { PendingPunch, PunchType } from '../models/clock_models';
import { queueServiceProvider } from '../providers/queue_service_provider';
import { QueueService } from '../services/queue_service';

export interface RecordedCall {
  readonly name: string;
  readonly data: Record<string, unknown>;
  readonly options: CallOptions;
}

type Answer = (data: Record<string, unknown>) => unknown;

/** A server function the test scripts: answers are taken in order, then the default one. */
export class FakeFunctions implements FunctionsClient {
  readonly calls: RecordedCall[] = [];
  private readonly answers: Answer[] = [];
  fallback: Answer = (data) => ({ type: data.type, withinGeofence: true, flags: [], duplicate: false });

  answerNext(...answers: Answer[]): void {
    this.answers.push(...answers);
  }

  async call(name: string, data: unknown, options: CallOptions): Promise<unknown> {
    const request = data as Record<string, unknown>;
    this.calls.push({ name, data: request, options });
    return (this.answers.shift() ?? this.fallback)(request);
  }

  get sentIds(): unknown[] {
    return this.calls.map((c) => c.data.punchId);
  }
}

interface _Watch {
  readonly query: QuerySpec;
  readonly next: (docs: DocSnapshot[]) => void;
  readonly error: (e: Error) => void;
}

/** Live queries the test feeds by hand. */
export class FakeQueries {
  readonly watches = new Set<_Watch>();

  watchQuery(query: QuerySpec, next: _Watch['next'], error: _Watch['error']): () => void {
    const watch = { query, next, error };
    this.watches.add(watch);
    return () => this.watches.delete(watch);
  }

  push(docs: DocSnapshot[]): void {
    for (const w of [...this.watches]) w.next(docs);
  }

  fail(e: Error): void {
    for (const w of [...this.watches]) w.error(e);
  }
}

function _unused(): never {
  throw new Error('not used by this test');
}

export interface ClockFixture {
  readonly store: Store;
  readonly device: FakePlatform;
  readonly auth: FakeAuth;
  readonly queries: FakeQueries;
  readonly functions: FakeFunctions;
  readonly queue: QueueService;
  signIn(uid: string): void;
}

/** A fresh store on fake facilities and a scripted back end, with the queue open and supplied. */
export async function clockFixture(): Promise<ClockFixture> {
  const device = installFakePlatform();
  const auth = new FakeAuth();
  const queries = new FakeQueries();
  const functions = new FakeFunctions();
  const backend: Backend = {
    kind: 'local',
    auth,
    db: {
      newId: _unused,
      getDoc: _unused,
      watchDoc: _unused,
      getQuery: _unused,
      watchQuery: queries.watchQuery.bind(queries),
      set: _unused,
      update: _unused,
    },
    files: { upload: _unused, downloadUrl: _unused, deleteByUrl: _unused, open: _unused, currentUrl: _unused },
    functions,
  };
  setBackend(backend);
  const quarantine = await QuarantineStore.open();
  const queue = new QueueService(quarantine);
  await queue.init();
  const store = createStore();
  store.set(quarantineProvider, quarantine);
  store.set(queueServiceProvider, queue);
  // The root app keeps the sign-in state watched for the life of the app.
  store.sub(authStateProvider, () => {});
  return {
    store,
    device,
    auth,
    queries,
    functions,
    queue,
    signIn: (uid) => auth.emit({ uid, email: `${uid}@orvane.demo` }),
  };
}

let _serial = 0;

/** A queued punch with a readable id; `at` is its capture time in ms. */
export function queuedPunch(uid: string, at: number, type = PunchType.clockIn): PendingPunch {
  _serial += 1;
  return new PendingPunch({
    punchId: `punch-${_serial}-at-${at}`,
    uid,
    type,
    capturedAtMs: at,
    deviceInfo: { platform: 'android', model: 'Pixel 8', appVersion: '1.0.0' },
    latitude: -26.1076,
    longitude: 28.0567,
    accuracy: 5,
    isMocked: false,
  });
}

/** A promise the test settles by hand, to hold a call open. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
