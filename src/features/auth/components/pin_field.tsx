import { useState, type Ref } from 'react';
import { TextInput } from 'react-native-paper';
import { AppTextField, decorativeFieldIcon, fieldControlColor, fieldIconTouch, webTitle, type FieldHandle } from '@/ui/themed_controls';
import { pinLength } from '../services/pin_vault';
import { FieldMessage } from './auth_layout';

/** The rule a PIN field uses unless it is given its own. */
export function defaultPinValidator(value: string): string | null {
  return value.length !== pinLength ? 'Enter your 6-digit PIN' : null;
}

/**
 * Keeps digits only, at most six, whatever was typed or pasted. The field itself sets no length
 * limit: it would cut a pasted "123 456" before its space is dropped.
 */
export function pinDigits(text: string, max = pinLength): string {
  return text.replace(/[^0-9]/g, '').slice(0, max);
}

/** A six-digit PIN input with a show/hide button. */
export function PinField({
  value,
  onChangeText,
  label,
  hint,
  error,
  action,
  onSubmit,
  autofocus = false,
  stayFocused = false,
  inputRef,
  testID,
}: {
  value: string;
  onChangeText: (text: string) => void;
  label: string;
  hint?: string;
  /** The validator's message from the last submission, or null. */
  error: string | null;
  action: 'next' | 'done';
  onSubmit?: () => void;
  autofocus?: boolean;
  /** The field keeps the focus (and the keyboard stays up) when submitted, for a retry after a wrong PIN. */
  stayFocused?: boolean;
  /** Lets the field before this one move the focus here on its "next" key. */
  inputRef?: Ref<FieldHandle>;
  testID?: string;
}) {
  const [obscured, setObscured] = useState(true);
  const toggleLabel = obscured ? 'Show PIN' : 'Hide PIN';
  return (
    <>
      <AppTextField
        ref={inputRef}
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={(text) => onChangeText(pinDigits(text))}
        keyboardType="number-pad"
        inputMode="numeric"
        secureTextEntry={obscured}
        autoComplete="off"
        returnKeyType={action}
        onSubmitEditing={onSubmit}
        submitBehavior={action === 'next' || stayFocused ? 'submit' : 'blurAndSubmit'}
        autoFocus={autofocus}
        error={error !== null}
        testID={testID}
        left={<TextInput.Icon icon="dialpad" {...decorativeFieldIcon} />}
        right={
          <TextInput.Icon
            {...fieldIconTouch}
            icon={obscured ? 'eye-off-outline' : 'eye-outline'}
            onPress={() => setObscured((o) => !o)}
            color={fieldControlColor}
            accessibilityLabel={toggleLabel}
            ref={webTitle(toggleLabel)}
            forceTextInputFocus={false}
          />
        }
      />
      <FieldMessage error={error} hint={hint} />
    </>
  );
}
