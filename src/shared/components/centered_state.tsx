import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { palette } from '@/ui/theme';

/** A screen's whole body while its feed loads. */
export function CenteredProgress() {
  return (
    <View style={styles.center}>
      <ActivityIndicator />
    </View>
  );
}

/** A screen's whole body when it has only a message to show. */
export function CenteredMessage({ text }: { text: string }) {
  return (
    <View style={styles.center}>
      <Text variant="bodyMedium" style={styles.message}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { margin: 32, textAlign: 'center', color: palette.onSurfaceVariant },
});
