import type { Box, InstanceChannel } from '@/platform/ports';
import { BackendError } from '../errors';
import { MultiFactorRequiredError } from '../mfa_required_error';
import { isPlainMap } from '../plain_map';
import type { AuthClient, AuthUser, MfaResolver, TotpAssertion, Unsubscribe } from '../ports';
import type { Caller } from '../server/employee_policy';
import type { CallGate } from './gate';
import { hashPassword, verifyPassword, type PasswordHash } from './password_hash';
import { randomId } from '../random';
import type { SignInFailures } from './sign_in_failures';
import { isValidTotp } from './totp';

export interface TotpFactor {
  readonly enrolmentId: string;
  /** Base32, as enrolled in the authenticator app. */
  readonly secret: string;
  readonly displayName: string;
}

export interface StoredAccount {
  readonly uid: string;
  readonly email: string;
  readonly password: PasswordHash;
  readonly disabled: boolean;
  readonly totp: TotpFactor | null;
}

/** An account as the seed describes it, before its password is hashed. */
export interface AccountSeed {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
  readonly disabled?: boolean;
  readonly totp?: TotpFactor;
}

const ACCOUNT_PREFIX = 'account:';
const SESSION_KEY = 'session';
const OFFLINE = 'network-request-failed';
const MAX_FAILURES = 5;
const FAILURE_WINDOW_MS = 15 * 60 * 1000;
// The hosted service lets a second-factor challenge live five minutes.
export const MFA_CHALLENGE_MS = 5 * 60 * 1000;

/**
 * Local part, "@", then a domain with a dot that has text on both sides; no blanks and no second
 * "@". Checked by scanning once: a regular expression of this shape backtracks quadratically.
 */
export function isWellFormedEmail(email: string): boolean {
  const at = email.indexOf('@');
  if (at <= 0 || email.includes('@', at + 1) || /\s/.test(email)) return false;
  const dot = email.indexOf('.', at + 2);
  return dot !== -1 && dot < email.length - 1;
}

/** A stored account as the back end wrote it, or null when the entry is not one. */
export function readStoredAccount(value: unknown): StoredAccount | null {
  if (!isPlainMap(value)) return null;
  const { uid, email, password, disabled, totp } = value;
  if (typeof uid !== 'string' || uid === '' || typeof email !== 'string' || !isPasswordHash(password)) return null;
  if (typeof disabled !== 'boolean' || (totp !== null && !isTotpFactor(totp))) return null;
  return { uid, email, password, disabled, totp };
}

function isPasswordHash(value: unknown): value is PasswordHash {
  return (
    isPlainMap(value) &&
    value.algorithm === 'PBKDF2-SHA256' &&
    Number.isSafeInteger(value.iterations) &&
    typeof value.salt === 'string' &&
    typeof value.hash === 'string'
  );
}

function isTotpFactor(value: unknown): value is TotpFactor {
  return isPlainMap(value) && typeof value.enrolmentId === 'string' && typeof value.secret === 'string' && typeof value.displayName === 'string';
}

/** What one tab tells the others when its session changes. */
interface SessionMessage {
  readonly sessionUid: string | null;
}

function isSessionMessage(message: unknown): message is SessionMessage {
  return isPlainMap(message) && (message.sessionUid === null || typeof message.sessionUid === 'string');
}

interface Challenge {
  readonly account: StoredAccount;
  readonly startedAtMs: number;
  used: boolean;
}

interface Listener {
  readonly next: (user: AuthUser | null) => void;
  initialPending: boolean;
}

function userOf(account: StoredAccount | null): AuthUser | null {
  return account ? { uid: account.uid, email: account.email } : null;
}

/**
 * The identity-service port of the embedded back end: e-mail and password
 * accounts with hashed passwords, optional TOTP second factor, a session
 * persisted on the device, and the hosted service's error codes.
 */
export class LocalAuthClient implements AuthClient {
  private readonly byEmail = new Map<string, StoredAccount>();
  private readonly listeners = new Set<Listener>();
  private current: StoredAccount | null = null;
  private lastNotifiedUid: string | null = null;
  /** Keys of account entries that are not accounts, left out; the caller sets them aside. */
  readonly unreadableKeys: string[] = [];

  /**
   * `sessions` reaches the other tabs of the app in this browser: a sign-in or sign-out in one
   * of them is reported to every tab, as the hosted client's shared persistence does.
   */
  constructor(
    private readonly box: Box,
    private readonly gate: CallGate,
    private readonly now: () => number,
    private readonly sessions: InstanceChannel,
    // Kept on the device and shared by its tabs, so neither a reload nor another tab hands out fresh guesses.
    private readonly failures: SignInFailures,
  ) {
    for (const key of box.keys()) {
      if (!key.startsWith(ACCOUNT_PREFIX)) continue;
      const account = readStoredAccount(box.get(key));
      if (account) this.byEmail.set(account.email, account);
      else this.unreadableKeys.push(key);
    }
    this.current = this.accountWithUid(box.get(SESSION_KEY));
    this.lastNotifiedUid = this.current?.uid ?? null;
    sessions.onMessage((message) => {
      if (isSessionMessage(message)) this.adopt(this.accountWithUid(message.sessionUid));
    });
  }

  private accountWithUid(uid: unknown): StoredAccount | null {
    if (typeof uid !== 'string') return null;
    return [...this.byEmail.values()].find((a) => a.uid === uid) ?? null;
  }

  hasAccount(email: string): boolean {
    return this.byEmail.has(email.toLowerCase());
  }

  /** Stores seed accounts in one write; only each password's salted hash is kept. */
  async addAccounts(seeds: readonly AccountSeed[]): Promise<void> {
    const accounts = await Promise.all(
      seeds.map(
        async (seed): Promise<StoredAccount> => ({
          uid: seed.uid,
          email: seed.email.toLowerCase(),
          password: await hashPassword(seed.password),
          disabled: seed.disabled ?? false,
          totp: seed.totp ?? null,
        }),
      ),
    );
    await this.box.putAll(accounts.map((account) => [ACCOUNT_PREFIX + account.email, account]));
    for (const account of accounts) this.byEmail.set(account.email, account);
  }

  onAuthStateChanged(next: (user: AuthUser | null) => void): Unsubscribe {
    const listener: Listener = { next, initialPending: true };
    this.listeners.add(listener);
    // Like the hosted client, the current state arrives asynchronously.
    queueMicrotask(() => {
      if (!this.listeners.has(listener) || !listener.initialPending) return;
      listener.initialPending = false;
      listener.next(userOf(this.current));
    });
    return () => {
      this.listeners.delete(listener);
    };
  }

  currentUser(): AuthUser | null {
    return userOf(this.current);
  }

  /**
   * The signed-in caller as a call's token would describe it. An account with a factor has a
   * session only by way of its code, so its session is always a second-factor one.
   */
  currentCaller(): Caller | null {
    return this.current && { uid: this.current.uid, secondFactor: this.current.totp !== null };
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    await this.gate.enter(['auth.signIn', 'auth'], OFFLINE);
    if (!isWellFormedEmail(email)) throw new BackendError('invalid-email', 'The email address is badly formatted.');
    if (password === '') throw new BackendError('missing-password', 'A password is required.');
    const key = email.toLowerCase();
    const account = this.byEmail.get(key);
    const now = this.now();
    const outcome = await this.failures.attempt(key, now - FAILURE_WINDOW_MS, now, MAX_FAILURES, async () =>
      account ? verifyPassword(password, account.password) : false,
    );
    if (outcome === 'locked') {
      throw new BackendError('too-many-requests', 'Access to this account has been temporarily disabled.');
    }
    if (outcome === 'wrong' || !account) throw new BackendError('invalid-credential', 'The supplied credentials are incorrect.');
    if (account.disabled) throw new BackendError('user-disabled', 'The account has been disabled.');
    if (account.totp) throw new MultiFactorRequiredError(this.challengeFor(account, account.totp));
    await this.setSession(account);
    return { uid: account.uid, email: account.email };
  }

  private challengeFor(account: StoredAccount, factor: TotpFactor): MfaResolver {
    const challenge: Challenge = { account, startedAtMs: this.now(), used: false };
    return {
      hints: [{ factorId: 'totp', uid: factor.enrolmentId, displayName: factor.displayName }],
      session: { id: randomId(), startedAtMs: challenge.startedAtMs },
      resolveSignIn: (assertion) => this.resolve(challenge, assertion),
    };
  }

  private async resolve(challenge: Challenge, assertion: TotpAssertion): Promise<AuthUser> {
    await this.gate.enter(['auth.mfa', 'auth'], OFFLINE);
    if (this.now() - challenge.startedAtMs > MFA_CHALLENGE_MS) {
      throw new BackendError('totp-challenge-timeout', 'The second-factor challenge has expired.');
    }
    if (challenge.used) throw new BackendError('invalid-multi-factor-session', 'The second-factor challenge was already used.');
    const account = this.byEmail.get(challenge.account.email) ?? challenge.account;
    const factor = account.totp;
    if (!factor || factor.enrolmentId !== assertion.factorUid) {
      throw new BackendError('multi-factor-info-not-found', 'No such second factor is enrolled.');
    }
    if (!isValidTotp(factor.secret, assertion.code, this.now())) {
      throw new BackendError('invalid-verification-code', 'The verification code is incorrect.');
    }
    if (account.disabled) throw new BackendError('user-disabled', 'The account has been disabled.');
    challenge.used = true;
    await this.setSession(account);
    return { uid: account.uid, email: account.email };
  }

  totpAssertion(factorUid: string, code: string): TotpAssertion {
    return { factorUid, code };
  }

  async signOut(): Promise<void> {
    // Signing out is local to the device, so it works offline as the hosted client's does.
    await this.gate.enter(['auth.signOut', 'auth'], null);
    await this.setSession(null);
  }

  private async setSession(account: StoredAccount | null): Promise<void> {
    if (account) await this.box.put(SESSION_KEY, account.uid);
    else await this.box.delete(SESSION_KEY);
    this.sessions.post({ sessionUid: account?.uid ?? null } satisfies SessionMessage);
    this.adopt(account);
  }

  /** Takes `account` as the signed-in one and tells the listeners when that changes who it is. */
  private adopt(account: StoredAccount | null): void {
    this.current = account;
    const uid = account?.uid ?? null;
    if (uid === this.lastNotifiedUid) return;
    this.lastNotifiedUid = uid;
    for (const listener of [...this.listeners]) {
      listener.initialPending = false;
      listener.next(userOf(account));
    }
  }
}
