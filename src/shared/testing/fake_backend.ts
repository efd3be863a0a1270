import { setBackend } from '@/backend/backend';
import type { AuthClient, AuthUser, Backend, DocSnapshot, DocumentDb, TotpAssertion } from '@/backend/ports';

type Listener = (user: AuthUser | null) => void;
type ErrorListener = (e: Error) => void;

/** An identity client the test drives: it emits only when told to. */
export class FakeAuth implements AuthClient {
  user: AuthUser | null = null;
  signInImpl: (email: string, password: string) => Promise<AuthUser> = async (email) => ({ uid: email, email });
  signOutCalls = 0;
  private readonly listeners = new Set<Listener>();
  private readonly errorListeners = new Set<ErrorListener>();

  onAuthStateChanged(next: Listener, error?: ErrorListener): () => void {
    this.listeners.add(next);
    if (error) this.errorListeners.add(error);
    return () => {
      this.listeners.delete(next);
      if (error) this.errorListeners.delete(error);
    };
  }

  /** Reports a failure of the auth-state stream to every listener. */
  fail(e: Error): void {
    for (const l of [...this.errorListeners]) l(e);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Reports a new user to every listener, as the service does after sign-in or sign-out. */
  emit(user: AuthUser | null): void {
    this.user = user;
    for (const l of [...this.listeners]) l(user);
  }

  currentUser(): AuthUser | null {
    return this.user;
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    const user = await this.signInImpl(email, password);
    this.emit(user);
    return user;
  }

  totpAssertion(factorUid: string, code: string): TotpAssertion {
    return { factorUid, code };
  }

  async signOut(): Promise<void> {
    this.signOutCalls += 1;
    this.emit(null);
  }
}

type DocWatch = { next: (doc: DocSnapshot) => void; error: (e: Error) => void };

/** Live document reads the test feeds by hand. */
export class FakeDb implements Pick<DocumentDb, 'watchDoc' | 'getDoc'> {
  readonly docs = new Map<string, Record<string, unknown>>();
  readonly watches = new Map<string, Set<DocWatch>>();
  failGet: Error | null = null;

  watchDoc(collection: string, id: string, next: DocWatch['next'], error: DocWatch['error']): () => void {
    const key = `${collection}/${id}`;
    const w = { next, error };
    const set = this.watches.get(key) ?? new Set<DocWatch>();
    set.add(w);
    this.watches.set(key, set);
    return () => set.delete(w);
  }

  async getDoc(collection: string, id: string): Promise<DocSnapshot> {
    if (this.failGet) throw this.failGet;
    return { id, data: this.docs.get(`${collection}/${id}`) ?? null };
  }

  push(collection: string, id: string, docData: Record<string, unknown> | null): void {
    for (const w of this.watches.get(`${collection}/${id}`) ?? []) w.next({ id, data: docData });
  }

  fail(collection: string, id: string, e: Error): void {
    for (const w of this.watches.get(`${collection}/${id}`) ?? []) w.error(e);
  }

  watchCount(collection: string, id: string): number {
    return this.watches.get(`${collection}/${id}`)?.size ?? 0;
  }
}

function _unused(): never {
  throw new Error('not used by this test');
}

/** Installs a back end of the two fakes and returns them. */
export function installFakeBackend(): { auth: FakeAuth; db: FakeDb } {
  const auth = new FakeAuth();
  const db = new FakeDb();
  const backend: Backend = {
    kind: 'local',
    auth,
    // Delegating lets a test replace a method of the fake after installing it.
    db: {
      watchDoc: (c, id, next, error) => db.watchDoc(c, id, next, error),
      getDoc: (c, id) => db.getDoc(c, id),
      newId: _unused,
      getQuery: _unused,
      watchQuery: _unused,
      set: _unused,
      update: _unused,
    },
    files: { upload: _unused, downloadUrl: _unused, deleteByUrl: _unused, open: _unused, currentUrl: _unused },
    functions: { call: _unused },
  };
  setBackend(backend);
  return { auth, db };
}
