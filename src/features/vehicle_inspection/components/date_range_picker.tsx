import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';
import { formatDate } from '@/shared/format_date';
import { inter, palette } from '@/ui/theme';
import { AppIconButton, TextButton } from '@/ui/themed_controls';
import { AppDialog } from '@/ui/themed_dialog';
import {
  dayRole,
  isSelectable,
  localDay,
  monthInRange,
  monthOf,
  monthWeeks,
  selectableDays,
  shiftMonth,
  tapDay,
  type DaySelection,
  type SelectableDays,
} from '../models/range_calendar';

export interface DateRangePickerProps {
  start: Date;
  end: Date;
  onDismiss: () => void;
  onConfirm: (start: Date, end: Date) => void;
}

const _weekdays = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];
const _dayText = (day: Date) => formatDate(day, 'd MMM yyyy');

/**
 * The date-range picker of the inspection list: a month at a time, the first tap choosing the first day and the
 * next one on or after it the last. It lives in a chunk of its own, fetched when the picker first opens.
 */
export default function DateRangePicker({ start, end, onDismiss, onConfirm }: DateRangePickerProps) {
  const [selection, setSelection] = useState<DaySelection>(() => ({ first: localDay(start), last: localDay(end) }));
  const [month, setMonth] = useState(() => monthOf(end));
  const [days] = useState(() => selectableDays(new Date()));
  const earlier = shiftMonth(month, -1);
  const later = shiftMonth(month, 1);
  return (
    <AppDialog visible onDismiss={onDismiss} title="Select period" style={styles.dialog}>
      <Text variant="titleMedium" style={styles.summary} accessibilityLiveRegion="polite">
        {selection.last ? `${_dayText(selection.first)} – ${_dayText(selection.last)}` : `From ${_dayText(selection.first)}: tap the last day`}
      </Text>
      <View style={styles.monthBar}>
        <AppIconButton
          icon="chevron-left"
          accessibilityLabel="Previous month"
          disabled={!monthInRange(earlier, days)}
          onPress={() => setMonth(earlier)}
        />
        <Text role="heading" style={styles.monthTitle}>
          {formatDate(new Date(month.year, month.month, 1), 'MMMM yyyy')}
        </Text>
        <AppIconButton icon="chevron-right" accessibilityLabel="Next month" disabled={!monthInRange(later, days)} onPress={() => setMonth(later)} />
      </View>
      <View style={styles.week} aria-hidden>
        {_weekdays.map((letter, i) => (
          <Text key={i} style={styles.weekday}>
            {letter}
          </Text>
        ))}
      </View>
      {monthWeeks(month).map((week, i) => (
        <View key={i} style={styles.week}>
          {week.map((day, j) =>
            day ? <DayButton key={j} day={day} selection={selection} days={days} onPress={() => setSelection(tapDay(selection, day))} /> : <View key={j} style={styles.day} />,
          )}
        </View>
      ))}
      <Dialog.Actions>
        <TextButton onPress={onDismiss}>Cancel</TextButton>
        <TextButton onPress={() => onConfirm(selection.first, selection.last ?? selection.first)}>Save</TextButton>
      </Dialog.Actions>
    </AppDialog>
  );
}

const _roleWords = { first: ', first day', last: ', last day', only: ', first and last day', between: ', chosen' };

function DayButton({ day, selection, days, onPress }: { day: Date; selection: DaySelection; days: SelectableDays; onPress: () => void }) {
  const role = dayRole(selection, day);
  const selectable = isSelectable(day, days);
  const end = role === 'first' || role === 'last' || role === 'only';
  // A band joins the first day to the last behind the days between.
  const band = role === 'between' ? styles.band : role === 'first' ? [styles.band, styles.bandStart] : role === 'last' ? [styles.band, styles.bandEnd] : null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${formatDate(day, 'EEEE d MMMM yyyy')}${role ? _roleWords[role] : ''}`}
      disabled={!selectable}
      accessibilityState={{ disabled: !selectable }}
      onPress={onPress}
      style={[styles.day, band]}
    >
      <View style={[styles.dayMark, end ? styles.dayMarkChosen : null]}>
        <Text style={[styles.dayText, end ? styles.dayTextChosen : null, selectable ? null : styles.dayTextOff]}>{day.getDate()}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Seven 48-wide days fit a 360-wide phone.
  dialog: { marginHorizontal: 12, paddingBottom: 4 },
  summary: { ...inter('600', 18), paddingHorizontal: 24, paddingBottom: 8 },
  monthBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 4 },
  monthTitle: { ...inter('600', 15) },
  week: { flexDirection: 'row' },
  weekday: { ...inter('500', 12), flex: 1, textAlign: 'center', color: palette.onSurfaceVariant, paddingVertical: 4 },
  day: { flex: 1, minHeight: 48, minWidth: 48, alignItems: 'center', justifyContent: 'center' },
  band: { backgroundColor: palette.primaryContainer },
  bandStart: { borderTopLeftRadius: 24, borderBottomLeftRadius: 24 },
  bandEnd: { borderTopRightRadius: 24, borderBottomRightRadius: 24 },
  dayMark: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  dayMarkChosen: { backgroundColor: palette.primary },
  dayText: { ...inter('400', 14), color: palette.onSurface },
  dayTextChosen: { ...inter('600', 14), color: palette.onPrimary },
  dayTextOff: { color: palette.disabledFill },
});
