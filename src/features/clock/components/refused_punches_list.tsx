import { useAtomValue } from 'jotai';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { palette } from '@/ui/theme';
import { AppIconButton, TextButton } from '@/ui/themed_controls';
import { formatDate } from '@/shared/format_date';
import { PunchType, type RefusedPunch } from '../models/clock_models';
import { refusedPunchesProvider } from '../providers/punch_lists_provider';
import { syncControllerProvider } from '../providers/sync_provider';

/** The signed-in employee's punches the server did not record, each with its reason, until sent again or dismissed. */
export function RefusedPunchesList() {
  const notifier = useAtomValue(refusedPunchesProvider);
  const sync = useAtomValue(syncControllerProvider);
  const refused = useAtomValue(notifier.state);
  if (refused.length === 0) return null;
  return (
    <View style={styles.list} testID="refused-punches">
      {refused.map((entry) => (
        <_RefusedRow
          key={entry.punch.punchId}
          entry={entry}
          onSendAgain={() => void sync.sendAgain(entry.punch.punchId)}
          onDismiss={() => void notifier.dismiss(entry.punch.punchId)}
        />
      ))}
    </View>
  );
}

function _RefusedRow({ entry, onSendAgain, onDismiss }: { entry: RefusedPunch; onSendAgain: () => void; onDismiss: () => void }) {
  const kind = entry.punch.type === PunchType.clockOut ? 'Clock-out' : 'Clock-in';
  const when = formatDate(entry.punch.capturedAtMs, 'EEE d MMM, HH:mm');
  const title = `${kind} of ${when} was not recorded`;
  return (
    <View style={styles.row} accessibilityRole="alert">
      <View style={styles.texts}>
        <Text variant="titleSmall" style={styles.title}>
          {title}
        </Text>
        <Text variant="bodySmall" style={styles.reason}>
          {`Refused: ${entry.reason}`}
        </Text>
        <TextButton
          compact
          onPress={onSendAgain}
          accessibilityLabel={`Send again: ${title}`}
          textColor={palette.onErrorContainer}
          style={styles.sendAgain}
        >
          Send again
        </TextButton>
      </View>
      <AppIconButton
        icon="close"
        size={20}
        iconColor={palette.onErrorContainer}
        onPress={onDismiss}
        accessibilityLabel={`Dismiss: ${title}`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    paddingVertical: 4,
    borderRadius: 8,
    backgroundColor: palette.errorContainer,
  },
  texts: { flex: 1, gap: 2 },
  title: { color: palette.onErrorContainer },
  reason: { color: palette.onErrorContainer },
  sendAgain: { alignSelf: 'flex-start', marginLeft: -12 },
});
