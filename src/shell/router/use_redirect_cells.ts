/*
 * Gathers the live sign-in, consent and lock values into the one object the redirect rules take,
 * re-rendering its caller when a value changes.
 */
import { useAtomValue } from 'jotai';
import {
  authStateProvider,
  pendingMfaProvider,
  signInCheckInProgressProvider,
} from '@/features/auth/providers/auth_provider';
import { appLockProvider } from '@/features/auth/providers/app_lock_provider';
import { consentProvider } from '@/features/consent/providers/consent_provider';
import type { RedirectCells } from './redirect';

/** Watches the five cells of the redirect rules, so the rules run again whenever one changes. */
export function useRedirectCells(): RedirectCells {
  // The lock and consent atoms yield objects that hold further atoms, so these must be read first;
  // the inner atoms are subscribed to below.
  const lock = useAtomValue(appLockProvider);
  const consent = useAtomValue(consentProvider);
  return {
    auth: useAtomValue(authStateProvider),
    pendingMfa: useAtomValue(pendingMfaProvider),
    signInCheckInProgress: useAtomValue(signInCheckInProgressProvider),
    consent: useAtomValue(consent.state),
    lockStatus: useAtomValue(lock.state),
    lockOwnerUid: useAtomValue(lock.lockOwner),
  };
}
