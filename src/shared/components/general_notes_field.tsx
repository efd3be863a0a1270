import { memo, useState } from 'react';
import { AppTextField } from '@/ui/themed_controls';

/** The optional free-text notes of an inspection; the draft hears every change. */
/** Memoised: a screen that re-renders around it leaves the field alone unless its own props change. */
export const GeneralNotesField = memo(function GeneralNotesField({
  initial = '',
  onChange,
  disabled,
}: {
  /** The notes of a resumed draft. */
  initial?: string;
  onChange: (notes: string) => void;
  disabled: boolean;
}) {
  const [text, setText] = useState(initial);
  return (
    <AppTextField
      placeholder="Anything else worth recording (optional)"
      accessibilityLabel="General notes"
      value={text}
      onChangeText={(notes) => {
        setText(notes);
        onChange(notes);
      }}
      lines={{ min: 3, max: 6 }}
      autoCapitalize="sentences"
      disabled={disabled}
      testID="general-notes"
    />
  );
});
