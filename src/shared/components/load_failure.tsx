import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { palette } from '@/ui/theme';
import { OutlinedButton } from '@/ui/themed_controls';
import { errorText } from '@/lib/errors';

/**
 * A screen's whole body when a read failed: the prefix and the failure's own text, and a way to
 * read again. Never worded as "nothing there": a failed read says nothing about what exists.
 */
export function LoadFailure({ prefix, error, onRetry }: { prefix: string; error: unknown; onRetry: () => void }) {
  return (
    <View style={styles.center} testID="load-failure">
      <Text variant="bodyMedium" style={styles.message}>
        {`${prefix}${errorText(error)}`}
      </Text>
      <OutlinedButton icon="refresh" onPress={onRetry}>
        Try again
      </OutlinedButton>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  message: { textAlign: 'center', color: palette.onSurfaceVariant },
});
