import { useEffect, useState, useSyncExternalStore, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { chunkPart } from '@/lib/split_chunk';
import { palette } from '@/ui/theme';

type Screens = typeof import('./after_sign_in');

const afterSignIn = chunkPart<Screens>(() => import('./after_sign_in'));

/** Fetches the screens past sign-in ahead of need; a failure is left to the first screen that needs them. */
export function preloadAfterSignIn(): void {
  afterSignIn.load().catch(() => undefined);
}

/**
 * A route's screen from the chunk of the screens past sign-in: drawn at once when the chunk is here, else a blank
 * page in the app's background until it arrives. A chunk that cannot be fetched fails the route, whose error
 * boundary offers to try again (a fresh mount fetches again).
 */
export function afterSignInScreen<K extends keyof Screens>(name: K) {
  type Props = ComponentProps<Screens[K]> & object;
  function AfterSignInScreen(props: Props) {
    const screens = useSyncExternalStore(afterSignIn.subscribe, afterSignIn.current);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (screens) return;
      let shown = true;
      afterSignIn.load().catch((error: unknown) => shown && setFailure({ error }));
      return () => {
        shown = false;
      };
    }, [screens]);
    if (failure) throw failure.error;
    if (!screens) return <View style={styles.blank} testID="screen-loading" />;
    const Screen = screens[name] as (props: Props) => ReactNode;
    return <Screen {...props} />;
  }
  AfterSignInScreen.displayName = name;
  return AfterSignInScreen;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: palette.background },
});
