import { StyleSheet, View } from 'react-native';
import { palette } from '@/ui/theme';

/** Shown while the lock status is undecided: no bar, no content. */
export default function StartingRoute() {
  return <View style={styles.page} testID="starting" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
});

export { ScreenErrorBoundary as ErrorBoundary } from '@/main/screen_error';
