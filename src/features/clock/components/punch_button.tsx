import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { inter, palette } from '@/ui/theme';
import { PunchType } from '../models/clock_models';

const _clockOutColour = '#455A64';

/**
 * The round punch button: red to clock in, blue-grey to clock out. While a punch runs it stays
 * in place, takes no taps and shows a white progress ring in place of its label.
 */
export function PunchButton({
  type,
  busy,
  onPunch,
  size = 220,
}: {
  type: PunchType;
  busy: boolean;
  onPunch: (type: PunchType) => void;
  size?: number;
}) {
  const label = type === PunchType.clockOut ? 'CLOCK OUT' : 'CLOCK IN';
  return (
    <Pressable
      onPress={() => onPunch(type)}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      testID={`punch-button-${type}`}
      style={[
        styles.button,
        { width: size, height: size, borderRadius: size / 2 },
        { backgroundColor: type === PunchType.clockOut ? _clockOutColour : palette.primary },
      ]}
    >
      {busy ? (
        <ActivityIndicator color={palette.onPrimary} size="large" testID="punch-busy" />
      ) : (
        <Text style={[styles.label, size < 200 && styles.smallLabel]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
  label: inter('700', 24, { color: palette.onPrimary }),
  smallLabel: { fontSize: 18 },
});
