import type { StyleProp, TextStyle } from 'react-native';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { inter, palette } from '@/ui/theme';

/** Small bold heading in the muted colour that groups a list's or a page's content. */
export function SectionLabel({ text, style }: { text: string; style?: StyleProp<TextStyle> }) {
  return (
    <Text variant="labelSmall" style={[styles.label, style]} accessibilityRole="header">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: { ...inter('700', 11, { letterSpacing: 0.8 }), color: palette.onSurfaceVariant },
});
