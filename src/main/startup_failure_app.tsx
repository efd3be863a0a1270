import { AppIcon, paperSettings } from '@/ui/app_icon';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { AppTheme, palette } from '@/ui/theme';

/** Shown instead of the app when start-up failed; no routes, no lock, no retry. */
export function StartupFailureApp({ error }: { error: unknown }) {
  const theme = AppTheme.light();
  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      <View style={styles.page}>
        <AppIcon name="cloud-off-outline" size={56} color={theme.colors.onSurface} />
        <Text variant="titleLarge" style={[styles.centred, styles.title]}>
          The app could not start
        </Text>
        <Text variant="bodyMedium" style={[styles.centred, styles.body]}>
          Close it and try again. If this keeps happening, show this message to your administrator:
        </Text>
        <Text variant="bodySmall" selectable testID="startup-error" style={[styles.centred, styles.error]}>
          {String(error)}
        </Text>
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 32, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.background },
  centred: { textAlign: 'center' },
  title: { marginTop: 16 },
  body: { marginTop: 8 },
  error: { marginTop: 12, color: palette.onSurfaceVariant, userSelect: 'text' },
});
