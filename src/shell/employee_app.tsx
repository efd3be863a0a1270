import { Stack } from 'expo-router';
import { shownScreenLayout } from './tabs/shown_screen';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import { PaperProvider, Portal } from 'react-native-paper';
import { appLockProvider } from '@/features/auth/providers/app_lock_provider';
import { LockScreen } from '@/features/auth/screens/lock_screen';
import { useMessageBar } from '@/shared/components/message_bar';
import { appMessageProvider } from '../ui/app_message';
import { holdTraversals } from '../shared/navigation/history_hold';
import { RedirectGate } from './router/redirect_gate';
import { AppTheme, palette } from '../ui/theme';
import { paperSettings } from '../ui/app_icon';

/** The root of the running app: theme, router, redirect rules, lock gate and back-button guard. */
export function EmployeeApp() {
  const theme = useMemo(() => AppTheme.light(), []);
  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      <RedirectGate>
        <LockGate>
          {/* A stack, so full-screen pages such as the clock open over the tabs and back returns to them. */}
          <Stack screenOptions={{ headerShown: false }} screenLayout={shownScreenLayout} />
        </LockGate>
      </RedirectGate>
      <AppMessageBar />
    </PaperProvider>
  );
}

function useIsLocked(): boolean {
  const lock = useAtomValue(appLockProvider);
  return useAtomValue(lock.state) === 'locked';
}

/**
 * While locked, the screen beneath stays mounted (it keeps its state) but
 * takes no touches, is hidden from screen readers and cannot take focus;
 * the lock screen lies over it, built afresh for every lock.
 */
function LockGate({ children }: { children: ReactNode }) {
  const isLocked = useIsLocked();
  const beneath = useRef<View>(null);
  useLockAwareBackButton(isLocked);

  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    // react-native-web hands out the DOM node; `inert` also drops focus already inside.
    const node = beneath.current as unknown as HTMLElement | null;
    if (node) node.inert = isLocked;
  }, [isLocked]);

  return (
    <View style={styles.fill}>
      <View
        ref={beneath}
        style={styles.fill}
        pointerEvents={isLocked ? 'none' : 'auto'}
        aria-hidden={isLocked}
        importantForAccessibility={isLocked ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={isLocked}
        testID="lock-gate-content"
      >
        {/* Dialogs of the screens beneath render here, under the lock layer. */}
        <Portal.Host>{children}</Portal.Host>
      </View>
      {isLocked ? (
        <View style={[StyleSheet.absoluteFill, styles.layer]} testID="lock-layer">
          <LockScreen />
        </View>
      ) : null}
    </View>
  );
}

/**
 * While locked the system back button must not pop the hidden screens: the
 * press is left to the platform's default. Registered on locking, so it is
 * the newest listener and runs before the router's. In a browser, back and
 * forward are held and undone, so the address and the screen below stay.
 */
function useLockAwareBackButton(isLocked: boolean): void {
  useEffect(() => (isLocked ? holdTraversals({}) : undefined), [isLocked]);
  useEffect(() => {
    if (!isLocked || Platform.OS !== 'android') return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      BackHandler.exitApp();
      return true;
    });
    return () => subscription.remove();
  }, [isLocked]);
}

/** The app-wide message bar, so a message outlives the screen that showed it. */
function AppMessageBar() {
  const store = useStore();
  const message = useAtomValue(appMessageProvider);
  const bar = useMessageBar();
  const { show } = bar;
  useEffect(() => {
    if (message) {
      show(message.text);
      store.set(appMessageProvider, null);
    }
  }, [message, show, store]);
  return bar.element;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: { backgroundColor: palette.background },
});
