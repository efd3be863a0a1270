import type { AuthUser } from '@/backend/ports';
import type { PendingMfa } from '@/features/auth/providers/auth_provider';
import type { AppLockStatus } from '@/features/auth/providers/app_lock_provider';
import type { LoadState } from '@/shared/load_state';
import { entryRoutes, routes } from '@/shared/navigation/routes';

/** The five cells the redirect rules read (the lock cell gives its status and owner). */
export interface RedirectCells {
  readonly auth: LoadState<AuthUser | null>;
  readonly pendingMfa: PendingMfa | null;
  readonly signInCheckInProgress: boolean;
  readonly consent: boolean;
  readonly lockStatus: AppLockStatus;
  readonly lockOwnerUid: string | null;
}

/**
 * The one place that decides between the entry screens and the app: the
 * path to go to instead of `location`, or null to stay.
 */
export function redirect(location: string, cells: RedirectCells): string | null {
  const isEntry = entryRoutes.includes(location);
  const stayOr = (target: string) => (location === target ? null : target);

  if (cells.auth.kind === 'loading') return isEntry ? null : routes.starting;

  const user = cells.auth.kind === 'data' ? cells.auth.value : null;
  if (!user) {
    if (location === routes.mfa) return cells.pendingMfa ? null : routes.login;
    return stayOr(routes.login);
  }

  if (cells.signInCheckInProgress) return null;

  if (cells.lockOwnerUid !== user.uid) return isEntry ? null : routes.starting;

  switch (cells.lockStatus) {
    case 'locked':
    case 'unlocked':
      if (cells.consent) return isEntry ? routes.home : null;
      return stayOr(routes.consent);
    case 'needsPin':
      return stayOr(routes.setPin);
    case 'checking':
      return stayOr(routes.starting);
  }
}
