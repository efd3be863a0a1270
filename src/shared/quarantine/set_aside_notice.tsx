import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { palette } from '@/ui/theme';
import { TextButton } from '@/ui/themed_controls';
import { useSetAsideCount } from './quarantine_provider';

/**
 * One notice for entries of `source` that were set aside and not yet dismissed; nothing when
 * there are none. `text` words it for the count, e.g. "1 stored punch could not be read and was set aside".
 */
export function SetAsideNotice({ source, text }: { source: string; text: (count: number) => string }) {
  const { count, dismiss } = useSetAsideCount(source);
  if (count === 0) return null;
  return (
    <View style={styles.notice} accessibilityRole="alert" testID={`set-aside-notice-${source}`}>
      <Icon source="archive-alert-outline" size={20} color={palette.onErrorContainer} />
      <Text variant="bodyMedium" style={styles.text}>
        {text(count)}
      </Text>
      <TextButton onPress={() => void dismiss()} accessibilityLabel="Dismiss notice">
        Dismiss
      </TextButton>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 12,
    paddingVertical: 4,
    borderRadius: 8,
    backgroundColor: palette.errorContainer,
  },
  text: { flex: 1, color: palette.onErrorContainer },
});
