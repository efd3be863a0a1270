import type { LoadState } from '@/shared/load_state';
import { techOrAdminRoles, type UserConfig } from '@/shared/models/user_config';
import { entryRoutes, initialLocation, routes } from '@/shared/navigation/routes';

/** The Inspect branch, open only to technicians and administrators. */
export function needsInspectRole(path: string): boolean {
  return path === routes.inspections || path.startsWith(`${routes.inspections}/`);
}

/**
 * The address a page was opened at that the app should come back to once the employee is let in
 * (a deep link or a reload); null for the app's own start and for the entry screens.
 */
export function askedLocation(location: string): string | null {
  return location === initialLocation || entryRoutes.includes(location) ? null : location;
}

/** Still waiting for the roles that decide whether the asked address may be shown. */
export const rolesPending = 'rolesPending';

/**
 * Where the employee goes instead of /home when the redirect rules let them in from an entry
 * screen: the asked address when their roles allow it, else /home as the rules said.
 */
export function returnTarget(asked: string, profile: LoadState<UserConfig | null> | null): string {
  if (!needsInspectRole(asked)) return asked;
  if (!profile || profile.kind === 'loading') return rolesPending;
  const allowed = profile.kind === 'data' && profile.value !== null && profile.value.hasAnyRole(techOrAdminRoles);
  return allowed ? asked : routes.home;
}
