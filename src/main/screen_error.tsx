import { AppIcon } from '@/ui/app_icon';
import { router, type ErrorBoundaryProps } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { routes } from '@/shared/navigation/routes';
import { palette } from '@/ui/theme';
import { FilledButton, OutlinedButton } from '@/ui/themed_controls';
import { platform } from '@/platform/platform';
import { uiErrorLine } from './error_handlers';

/** What a screen that failed to draw shows in its place; the rest of the app goes on. */
export function ScreenErrorView({
  error,
  onRetry,
  onHome = () => router.replace(routes.home),
}: {
  error: unknown;
  onRetry: () => void;
  onHome?: () => void;
}) {
  return (
    <View style={styles.page} accessibilityRole="alert" testID="screen-error">
      <AppIcon name="alert-circle-outline" size={48} color={palette.error} />
      <Text variant="titleLarge" style={[styles.centred, styles.title]}>
        This screen could not be shown
      </Text>
      <Text variant="bodyMedium" style={[styles.centred, styles.body]}>
        Try again, or go back to the home screen. If this keeps happening, show this message to your administrator:
      </Text>
      <Text variant="bodySmall" selectable style={[styles.centred, styles.error]}>
        {String(error)}
      </Text>
      <View style={styles.actions}>
        <FilledButton onPress={onRetry}>Try again</FilledButton>
        <OutlinedButton onPress={onHome}>Go home</OutlinedButton>
      </View>
    </View>
  );
}

/**
 * Every route's error boundary (exported as `ErrorBoundary` by the route files): a render error
 * of one screen is logged and replaces that screen only; "Try again" draws it afresh.
 */
export function ScreenErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  useEffect(() => platform().log.write(uiErrorLine(error)), [error]);
  return <ScreenErrorView error={error} onRetry={() => void retry()} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 32, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.background },
  centred: { textAlign: 'center' },
  title: { marginTop: 16 },
  body: { marginTop: 8, color: palette.onSurfaceVariant },
  error: { marginTop: 12, color: palette.onSurfaceVariant, userSelect: 'text' },
  actions: { marginTop: 24, gap: 12, alignSelf: 'stretch', maxWidth: 400, width: '100%' },
});
