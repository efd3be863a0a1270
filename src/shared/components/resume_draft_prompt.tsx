import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { palette } from '@/ui/theme';
import { FilledButton, OutlinedButton } from '@/ui/themed_controls';
import { formatDate } from '@/shared/format_date';

/** "Resume the inspection you started at 10:42?", naming the day when it was not today. */
export function resumeQuestion(startedAtMs: number, now: Date = new Date()): string {
  const started = new Date(startedAtMs);
  const today = started.toDateString() === now.toDateString();
  return `Resume the inspection you started at ${formatDate(started, 'HH:mm')}${today ? '' : ` on ${formatDate(started, 'EEE d MMM')}`}?`;
}

/** A capture's whole body while a draft kept on the device is offered back. */
export function ResumeDraftPrompt({
  startedAtMs,
  onResume,
  onStartOver,
}: {
  startedAtMs: number;
  onResume: () => void;
  onStartOver: () => void;
}) {
  return (
    <View style={styles.center} testID="resume-draft">
      <Text variant="titleMedium" style={styles.question}>
        {resumeQuestion(startedAtMs)}
      </Text>
      <FilledButton onPress={onResume}>Resume</FilledButton>
      <OutlinedButton onPress={onStartOver}>Start over</OutlinedButton>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, justifyContent: 'center', padding: 32, gap: 16 },
  question: { textAlign: 'center', color: palette.onSurface },
});
