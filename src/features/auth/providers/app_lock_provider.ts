import { atom } from 'jotai';
import { backend } from '@/backend/backend';
import type { AuthUser } from '@/backend/ports';
import { settingsServiceProvider } from '@/features/settings/providers/settings_service_provider';
import { platform } from '@/platform/platform';
import type { LoadState } from '@/shared/load_state';
import { storeProvider, type Store } from '@/shared/store_provider';
import { BiometricService } from '../services/biometric_service';
import { PinVault } from '../services/pin_vault';
import { authNoticeProvider, authStateProvider } from './auth_provider';

export type AppLockStatus = 'checking' | 'needsPin' | 'locked' | 'unlocked';

const maxPinAttempts = 5;
const backgroundLockMs = 60_000;

const noticeSetUpDevice = 'Sign in to set up the app on this device.';
const noticeSignInAgain = 'Please sign in again.';
const noticeTooManyPins = 'Too many incorrect PINs. Sign in with your email and password to set a new one.';
const noticeForgotPin = 'Sign in with your email and password to set a new PIN.';

export const pinVaultProvider = atom(() => new PinVault());
export const biometricServiceProvider = atom(() => new BiometricService());

/**
 * Decides whether the signed-in employee's app is open, locked behind the
 * PIN, or waiting for a PIN to be chosen; locks again after a minute hidden.
 */
export class AppLockNotifier {
  /** The status; watched by the redirect rules and the lock gate. */
  readonly state = atom<AppLockStatus>('checking');
  /** The uid the status was decided for; the redirect trusts the status only for that user. */
  readonly lockOwner = atom<string | null>(null);

  currentUid: string | null = null;
  sawFirstEvent = false;
  hiddenAt: number | null = null;
  /** Tail of the queue of sign-in event handlers; each starts when the one before has finished. */
  eventChain: Promise<void> = Promise.resolve();

  private lastAuthState: LoadState<AuthUser | null> | null = null;
  private built = false;

  constructor(private readonly store: Store) {
    // Started by the first watcher of the status (the router), outside any atom read.
    this.state.onMount = () => this.build();
  }

  /** Starts listening; both listeners live as long as the store, which is the life of the app. */
  build(): void {
    if (this.built) return;
    this.built = true;
    platform().lifecycle.onChange((event) => {
      if (event === 'hidden') this.hiddenAt = Date.now();
      else this._onShow();
    });
    this.store.sub(authStateProvider, () => this.onAuthValue());
    this.onAuthValue();
  }

  get status(): AppLockStatus {
    return this.store.get(this.state);
  }

  get lockOwnerUid(): string | null {
    return this.store.get(this.lockOwner);
  }

  async unlockWithPin(pin: string): Promise<number | null> {
    const left = await this._checkPin(pin);
    if (left === null) this.setStatus('unlocked');
    return left;
  }

  async unlockWithBiometrics(): Promise<boolean> {
    const ok = await this.store.get(biometricServiceProvider).authenticate();
    if (ok) {
      await this._vault.setFailedAttempts(0);
      this.setStatus('unlocked');
    }
    return ok;
  }

  async setPin(pin: string): Promise<void> {
    const uid = this.currentUid;
    if (uid === null) return;
    await this._vault.save(uid, pin);
    this.setStatus('unlocked');
  }

  async changePin(current: string, newPin: string): Promise<number | null> {
    const left = await this._checkPin(current);
    if (left === null) await this.setPin(newPin);
    return left;
  }

  async forgotPin(): Promise<void> {
    this.store.set(authNoticeProvider, noticeForgotPin);
    await backend().auth.signOut();
  }

  async _onAuthState(user: AuthUser | null): Promise<void> {
    const first = !this.sawFirstEvent;
    this.sawFirstEvent = true;
    this.currentUid = user?.uid ?? null;

    let freshInstall = false;
    if (first) {
      const settings = this.store.get(settingsServiceProvider);
      freshInstall = !settings.installMarked;
      if (freshInstall) await settings.markInstall();
    }

    if (!user) {
      await this._vault.clear();
      this.store.set(this.lockOwner, null);
      this.setStatus('unlocked');
      return;
    }

    if (first) {
      if (!freshInstall && (await this._vault.hasPinFor(user.uid))) {
        this.decide(user.uid, 'locked');
        return;
      }
      this.store.set(authNoticeProvider, freshInstall ? noticeSetUpDevice : noticeSignInAgain);
      await backend().auth.signOut();
      return;
    }

    this.decide(user.uid, 'needsPin');
  }

  _onShow(): void {
    const hiddenAt = this.hiddenAt;
    this.hiddenAt = null;
    if (this.status !== 'unlocked' || this.currentUid === null || hiddenAt === null) return;
    if (Date.now() - hiddenAt >= backgroundLockMs) this.decide(this.currentUid, 'locked');
  }

  async _checkPin(pin: string): Promise<number | null> {
    const failed = await this._vault.attempt(pin, maxPinAttempts);
    if (failed === null) return null;
    if (failed < maxPinAttempts) return maxPinAttempts - failed;
    this.store.set(authNoticeProvider, noticeTooManyPins);
    await backend().auth.signOut();
    return 0;
  }

  private get _vault(): PinVault {
    return this.store.get(pinVaultProvider);
  }

  private onAuthValue(): void {
    const value = this.store.get(authStateProvider);
    if (value === this.lastAuthState || value.kind === 'loading') return;
    this.lastAuthState = value;
    const user = value.kind === 'data' ? value.value : null;
    this.eventChain = this.eventChain
      .then(() => this._onAuthState(user))
      .catch((e: unknown) => platform().log.write(`AppLock: sign-in event not handled: ${String(e)}`));
  }

  private decide(uid: string, status: AppLockStatus): void {
    // Owner first: whoever reacts to the status must already see whom it is for.
    this.store.set(this.lockOwner, uid);
    this.setStatus(status);
  }

  private setStatus(status: AppLockStatus): void {
    this.store.set(this.state, status);
  }
}

/** The app lock controller, built when first read and kept for the life of the store. */
export const appLockProvider = atom((get) => new AppLockNotifier(get(storeProvider)));
