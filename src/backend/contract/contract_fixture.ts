import { MultiFactorRequiredError } from '../mfa_required_error';
import type { AuthClient, AuthUser, Backend, Unsubscribe } from '../ports';

/** What a contract suite needs of the back end under test; optional parts are what only some back ends offer. */
export interface ContractFixture {
  readonly backend: Backend;
  /** An account without a second factor. */
  readonly plain: Credentials;
  /** An account with a TOTP factor and its base32 secret. */
  readonly totp?: Credentials & { readonly secret: string };
  readonly disabled?: Credentials;
  /** An account with a second factor (of whatever kind the back end can enrol), and its hint. */
  readonly secondFactor?: Credentials & { readonly factorId: string; readonly displayName: string };
  /** A collection name of its own, so runs against a shared database do not see each other. */
  collection(name: string): string;
  /** The back end's clock. */
  readonly clock?: { nowMs(): number; advance(ms: number): void };
  /** The device's connectivity as the back end sees it. */
  readonly connectivity?: { setOnline(online: boolean): void };
  /** The app started again on the same device: what its client kept survives only where the device keeps it. */
  restart?(): Promise<Backend>;
  /** The bytes behind a download address. */
  readDownload?(url: string): Promise<Uint8Array>;
  /** A work site of the plain account's business, for the punch function. */
  readonly workSite?: { readonly id: string; readonly latitude: number; readonly longitude: number; readonly radiusMetres: number };
  /** Failed sign-ins are limited per account. */
  readonly limitsSignInAttempts?: boolean;
}

export interface Credentials {
  readonly email: string;
  readonly password: string;
}

export type MakeFixture = () => Promise<ContractFixture>;

/** Collects the values of a stream and waits for one that satisfies a condition. */
export function collect<T>(subscribe: (next: (value: T) => void, error: (e: Error) => void) => Unsubscribe) {
  const values: T[] = [];
  const errors: Error[] = [];
  let waiters: { test: (v: T) => boolean; resolve: (v: T) => void }[] = [];
  let firstEvent: () => void = () => undefined;
  const first = new Promise<void>((resolve) => {
    firstEvent = resolve;
  });
  const offer = (value: T) => {
    const ready = waiters.filter((w) => w.test(value));
    waiters = waiters.filter((w) => !ready.includes(w));
    for (const w of ready) w.resolve(value);
  };
  const stop = subscribe(
    (value) => {
      values.push(value);
      firstEvent();
      offer(value);
    },
    (e) => {
      errors.push(e);
      firstEvent();
    },
  );
  return {
    values,
    errors,
    stop,
    /** Resolves once the stream has delivered a value or an error. */
    firstEvent: () => first,
    /** Resolves with the first value (already seen or still to come) that satisfies `test`. */
    until(test: (value: T) => boolean): Promise<T> {
      const seen = values.find(test);
      if (seen !== undefined) return Promise.resolve(seen);
      return new Promise<T>((resolve) => waiters.push({ test, resolve }));
    },
  };
}

export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Lets pending microtasks and promise callbacks run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The code of a rejected call, or "resolved" when it did not reject. */
export async function codeOf(call: Promise<unknown>): Promise<string> {
  try {
    await call;
    return 'resolved';
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
}

export const uidOf = (u: AuthUser | null) => u?.uid ?? null;

/** The second-factor challenge of an account that has one. */
export async function mfaChallenge(auth: AuthClient, email: string, password: string): Promise<MultiFactorRequiredError> {
  try {
    await auth.signInWithEmailAndPassword(email, password);
  } catch (e) {
    if (e instanceof MultiFactorRequiredError) return e;
    throw e;
  }
  throw new Error('sign-in did not ask for a second factor');
}
