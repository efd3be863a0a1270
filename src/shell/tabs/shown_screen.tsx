import { useIsFocused } from 'expo-router';
import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

/**
 * Each screen of the app's navigators: one that is not shown (under the screen above it, or in a
 * tab not chosen) stays mounted, but takes no keyboard focus and is not read out.
 */
function ShownScreen({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const box = useRef<View>(null);
  useEffect(() => {
    // The browser's own way to keep the focus out of a whole subtree.
    if (Platform.OS === 'web') (box.current as unknown as HTMLElement | null)?.toggleAttribute('inert', !focused);
  }, [focused]);
  return (
    <View
      ref={box}
      style={styles.fill}
      importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!focused}
    >
      {children}
    </View>
  );
}

/** The navigators' `screenLayout`. */
export function shownScreenLayout({ children }: { children: ReactNode }) {
  return <ShownScreen>{children}</ShownScreen>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
