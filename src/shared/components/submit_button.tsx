import { ActivityIndicator, StyleSheet } from 'react-native';
import { palette } from '@/ui/theme';
import { FilledButton } from '@/ui/themed_controls';

/** A form's main button; while busy it is disabled and shows a small ring instead of its label. */
export function SubmitButton({ label, busy, onPressed }: { label: string; busy: boolean; onPressed: () => void }) {
  return (
    <FilledButton
      disabled={busy}
      onPress={onPressed}
      contentStyle={styles.buttonContent}
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
    >
      {busy ? <ActivityIndicator size={20} color={palette.primary} testID="busy-ring" /> : label}
    </FilledButton>
  );
}

const styles = StyleSheet.create({
  buttonContent: { paddingVertical: 12 },
});
