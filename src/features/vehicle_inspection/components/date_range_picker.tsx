import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

registerTranslation('en-US', en);

export interface DateRangePickerProps {
  start: Date;
  end: Date;
  onDismiss: () => void;
  onConfirm: (start: Date, end: Date) => void;
}

/**
 * The date-range picker of the inspection list. It lives in a chunk of its own, fetched when the picker first
 * opens: the date library is a sizeable part of the bundle and no other screen needs it.
 */
export default function DateRangePicker({ start, end, onDismiss, onConfirm }: DateRangePickerProps) {
  const year = new Date().getFullYear();
  return (
    <DatePickerModal
      locale="en-US"
      mode="range"
      visible
      startDate={start}
      endDate={end}
      validRange={{ startDate: new Date(year - 3, 0, 1), endDate: new Date(year + 1, 0, 1) }}
      onDismiss={onDismiss}
      onConfirm={({ startDate, endDate }) => {
        if (startDate) onConfirm(startDate, endDate ?? startDate);
        else onDismiss();
      }}
    />
  );
}
