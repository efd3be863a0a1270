import type { App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import { demoSeed } from '../../src/backend/local/demo_seed';
import type { SeedDocument } from '../../src/backend/local/demo_seed_people';
import type { AccountSeed } from '../../src/backend/local/local_auth';
import { PROFILES_COLLECTION } from '../../src/backend/server/clock_punch';
import { isPlainMap } from '../../src/backend/plain_map';
import { DbTimestamp } from '../../src/backend/timestamp';

/**
 * Loads the demo back end's data set into a Firebase project (or the
 * emulators): the accounts into Authentication, the documents into Firestore.
 * Running it again refreshes everything to the current week.
 */

export interface SeedOptions {
  /** Every account's password. */
  readonly password: string;
  /** The day the week of bookings is built around. */
  readonly nowMs: number;
}

export interface SeedReport {
  readonly accounts: number;
  readonly documents: number;
  /** What the seed could not do itself. */
  readonly notes: readonly string[];
}

// A batch takes at most 500 writes.
const BATCH = 400;

/** The demo data's values as the Admin SDK writes them: timestamps become Firestore's. */
export function toAdminValue(value: unknown): unknown {
  if (value instanceof DbTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(toAdminValue);
  if (isPlainMap(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toAdminValue(v)]));
  return value;
}

/**
 * The profile of an account whose factor the seed cannot enrol says it has none: the back end serves an
 * "mfaEnabled" profile only on a second-factor token, which that account cannot get yet.
 */
function withoutUnenrolledFactor(doc: SeedDocument, accounts: readonly AccountSeed[]): SeedDocument {
  const factorOwner = accounts.some((a) => a.totp && a.uid === doc.id);
  if (doc.collection !== PROFILES_COLLECTION || !factorOwner) return doc;
  return { ...doc, data: { ...doc.data, mfaEnabled: false } };
}

function codeOf(e: unknown): string {
  return String((e as { code?: unknown }).code ?? '');
}

export async function loadDemoData(app: App, options: SeedOptions): Promise<SeedReport> {
  const seed = demoSeed(options.nowMs);
  const auth = getAuth(app);
  const notes: string[] = [];
  for (const account of seed.accounts) {
    const fields = { email: account.email, password: options.password, emailVerified: true, disabled: account.disabled ?? false };
    try {
      await auth.createUser({ uid: account.uid, ...fields });
    } catch (e) {
      if (codeOf(e) !== 'auth/uid-already-exists') throw e;
      await auth.updateUser(account.uid, fields);
    }
    if (account.totp) {
      notes.push(
        `${account.email} needs an authenticator: the Admin SDK cannot enrol a TOTP factor, so its profile is written with "mfaEnabled" false (served while its grace lasts). Sign in as that account in a web app of the project, enrol one (the demo back end uses the secret ${account.totp.secret}), then set "mfaEnabled" to true in users_config/${account.uid}.`,
      );
    }
  }
  const documents = seed.documents.map((doc) => withoutUnenrolledFactor(doc, seed.accounts));
  const db = getFirestore(app);
  for (let start = 0; start < documents.length; start += BATCH) {
    const batch = db.batch();
    for (const doc of documents.slice(start, start + BATCH)) {
      batch.set(db.collection(doc.collection).doc(doc.id), toAdminValue(doc.data) as Record<string, unknown>);
    }
    await batch.commit();
  }
  return { accounts: seed.accounts.length, documents: seed.documents.length, notes };
}
