import { router, usePathname, useSegments } from 'expo-router';
import { atom, useAtom, useAtomValue } from 'jotai';
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { palette } from '@/ui/theme';
import { announceFirstScreen } from '@/lib/first_screen';
import { userConfigProvider } from '@/features/auth/providers/user_config_provider';
import { redirect } from './redirect';
import { entryRoutes, initialLocation, routes } from '@/shared/navigation/routes';
import { askedLocation, needsInspectRole, returnTarget, rolesPending } from './return_to';
import { useRedirectCells } from './use_redirect_cells';

const _noProfile = atom(null);
const _notFoundRoute = '/+not-found';
// Kept in the store rather than the gate: the router mounts the root afresh on some redirects.
// Undefined until the first gate has read the address the page was opened at.
const _askedLocation = atom<string | null | undefined>(undefined);

/**
 * Runs the redirect rules on every navigation and every change of their
 * cells, and renders `children` (the routed screen) only where the rules let
 * the app stay, so no protected screen shows while a redirect is pending.
 * The address the page was opened at is kept until the employee is let in,
 * and they are brought back there instead of to /home.
 */
export function RedirectGate({ children }: { children: ReactNode }) {
  const pathname = usePathname();
  const onNotFound = useSegments()[0] === '+not-found';
  const cells = useRedirectCells();
  // The bare root has no screen of its own: it is the app's initial location. The not-found page
  // may report the root as its path after an in-app navigation, but it is never the root.
  const location = onNotFound ? (pathname === '/' ? _notFoundRoute : pathname) : pathname === '/' ? initialLocation : pathname;
  const [kept, keep] = useAtom(_askedLocation);
  const asked = kept === undefined ? askedLocation(location) : kept;
  const profile = useAtomValue(asked && needsInspectRole(asked) ? userConfigProvider : _noProfile);

  let target = redirect(location, cells) ?? (location === initialLocation && pathname === '/' ? location : null);
  if (asked && target === routes.home && entryRoutes.includes(location)) target = returnTarget(asked, profile);
  const arrived = target === null && !entryRoutes.includes(location);

  useEffect(() => {
    if (target !== null && target !== rolesPending) router.replace(target);
  }, [target, pathname]);

  useEffect(() => {
    keep(arrived ? null : asked);
  }, [arrived, asked, keep]);

  useEffect(() => {
    if (target === null) announceFirstScreen();
  }, [target]);

  if (target !== null) return <View style={styles.blank} testID="redirect-pending" />;
  return children;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: palette.background },
});
