import type { ViewableFile } from '@/platform/ports';

/**
 * What the app needs of its back end, and nothing more. Two adapters implement
 * these: firebase/ (the hosted project) and local/ (the embedded demo back end).
 */

export type Unsubscribe = () => void;

// ---------------------------------------------------------------- identity

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
}

export interface MfaHint {
  readonly factorId: string;
  readonly uid: string;
  readonly displayName: string | null;
}

/** Opaque proof of a second factor, built by `AuthClient.totpAssertion`. */
export interface TotpAssertion {
  readonly factorUid: string;
  readonly code: string;
}

/** Handed over inside a `MultiFactorRequiredError`; finishes the sign-in. */
export interface MfaResolver {
  readonly hints: readonly MfaHint[];
  /** Opaque to the app; the adapter's own challenge session. */
  readonly session: unknown;
  resolveSignIn(assertion: TotpAssertion): Promise<AuthUser>;
}

export interface AuthClient {
  /** Emits the current user (or null) on subscription and after every sign-in and sign-out. */
  onAuthStateChanged(next: (user: AuthUser | null) => void, error?: (e: Error) => void): Unsubscribe;
  currentUser(): AuthUser | null;
  /** Fails with `MultiFactorRequiredError` when the account has a second factor. */
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  totpAssertion(factorUid: string, code: string): TotpAssertion;
  signOut(): Promise<void>;
}

// ---------------------------------------------------------------- documents

export type DocData = Record<string, unknown>;

export interface DocSnapshot {
  readonly id: string;
  /** null when the document does not exist. */
  readonly data: DocData | null;
}

export type FilterOp = '==' | '>=' | '<=';

export interface QueryFilter {
  readonly field: string;
  readonly op: FilterOp;
  readonly value: unknown;
}

export interface QuerySpec {
  readonly collection: string;
  readonly filters: readonly QueryFilter[];
  readonly orderBy?: { readonly field: string; readonly direction: 'asc' | 'desc' };
  readonly limit?: number;
}

export interface DocumentDb {
  /** A fresh document id of the collection; nothing is written. */
  newId(collection: string): string;
  getDoc(collection: string, id: string): Promise<DocSnapshot>;
  watchDoc(collection: string, id: string, next: (doc: DocSnapshot) => void, error: (e: Error) => void): Unsubscribe;
  getQuery(query: QuerySpec): Promise<DocSnapshot[]>;
  watchQuery(query: QuerySpec, next: (docs: DocSnapshot[]) => void, error: (e: Error) => void): Unsubscribe;
  /** Creates or overwrites; values may hold `serverTimestamp()` placeholders and `DbTimestamp`s. */
  set(collection: string, id: string, data: DocData): Promise<void>;
  /** Changes named fields (keys may be dotted paths); fails with "not-found" on a missing document. */
  update(collection: string, id: string, fields: DocData): Promise<void>;
}

// ---------------------------------------------------------------- files

export interface UploadProgress {
  readonly bytesTransferred: number;
  readonly totalBytes: number;
}

export interface FileStore {
  /** Uploads the local file (a file:, blob: or data: address) to `path`; resolves once stored. */
  upload(path: string, localUri: string, contentType: string, onProgress: (p: UploadProgress) => void): Promise<void>;
  downloadUrl(path: string): Promise<string>;
  deleteByUrl(url: string): Promise<void>;
  /** A download address made ready for an image view; release it when the photo leaves the screen. */
  open(url: string): Promise<ViewableFile>;
  /** The address handed out today for one an earlier version of the app stored (`url` itself when current). */
  currentUrl(url: string): string;
}

// ---------------------------------------------------------------- functions

export interface CallOptions {
  readonly region: string;
  readonly timeoutMs: number;
}

export interface FunctionsClient {
  /** Calls a callable function as the signed-in user; resolves with its response data. */
  call(name: string, data: unknown, options: CallOptions): Promise<unknown>;
}

// ---------------------------------------------------------------- the bundle

export interface Backend {
  readonly kind: 'firebase' | 'local';
  readonly auth: AuthClient;
  readonly db: DocumentDb;
  readonly files: FileStore;
  readonly functions: FunctionsClient;
}
