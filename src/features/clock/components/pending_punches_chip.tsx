import { useAtomValue } from 'jotai';
import { StyleSheet } from 'react-native';
import { Chip } from 'react-native-paper';
import { pendingPunchesProvider } from '@/features/clock/providers/punch_lists_provider';

/** Title-bar chip with the number of punches still waiting to be sent; nothing when none wait. */
export function PendingPunchesChip() {
  const pending = useAtomValue(useAtomValue(pendingPunchesProvider).state);
  if (pending.length === 0) return null;
  return (
    <Chip compact icon="sync" style={styles.chip} testID="pending-punches-chip" accessibilityLabel={`${pending.length} punches waiting to sync`}>
      {String(pending.length)}
    </Chip>
  );
}

const styles = StyleSheet.create({
  chip: { marginRight: 12 },
});
