import { router, usePathname } from 'expo-router';
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { palette } from '@/frame/theme';
import { redirect } from './redirect';
import { initialLocation } from './routes';
import { useRedirectCells } from './use_redirect_cells';

/**
 * Runs the redirect rules on every navigation and every change of their
 * cells, and renders `children` (the routed screen) only where the rules let
 * the app stay, so no protected screen shows while a redirect is pending.
 */
export function RedirectGate({ children }: { children: ReactNode }) {
  const pathname = usePathname();
  const cells = useRedirectCells();
  // The bare root has no screen of its own: it is the app's initial location.
  const location = pathname === '/' ? initialLocation : pathname;
  const target = redirect(location, cells) ?? (location !== pathname ? location : null);

  useEffect(() => {
    if (target !== null) router.replace(target);
  }, [target, pathname]);

  if (target !== null) return <View style={styles.blank} testID="redirect-pending" />;
  return children;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: palette.background },
});
