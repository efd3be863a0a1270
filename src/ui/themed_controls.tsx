import { createElement, useState, type ComponentProps, type ComponentRef, type ReactNode, type Ref } from 'react';
import { Platform, StyleSheet, Text, View, type ColorValue } from 'react-native';
import { Button, IconButton, TextInput } from 'react-native-paper';
import { componentStyles as c, inter, palette } from './theme';

type ButtonProps = Omit<ComponentProps<typeof Button>, 'mode'>;

/** The app's primary action: full width, 52 high, red, all of it taking the touch. */
export function FilledButton({ style, labelStyle, contentStyle, ...props }: ButtonProps) {
  return (
    <Button
      mode="contained"
      buttonColor={props.disabled ? c.filledButtonDisabledBackground : palette.primary}
      // A disabled button draws no hover or press layer, which would grey its fill below the theme's.
      rippleColor={props.disabled ? 'transparent' : undefined}
      textColor="#FFFFFF"
      style={[c.filledButton, style]}
      contentStyle={[c.filledButtonContent, contentStyle]}
      labelStyle={[c.buttonLabel, labelStyle]}
      {...props}
    />
  );
}

export function OutlinedButton({ style, labelStyle, contentStyle, ...props }: ButtonProps) {
  return (
    <Button
      mode="outlined"
      textColor={palette.primary}
      style={[c.outlinedButton, style]}
      contentStyle={[c.buttonContent, contentStyle]}
      labelStyle={[c.buttonLabel, labelStyle]}
      {...props}
    />
  );
}

export function TextButton({ labelStyle, contentStyle, ...props }: ButtonProps) {
  return (
    <Button
      mode="text"
      textColor={palette.primary}
      contentStyle={[c.buttonContent, contentStyle]}
      labelStyle={[c.textButtonLabel, labelStyle]}
      {...props}
    />
  );
}

/** An icon button whose touch is 48 × 48 round its 24 icon. */
export function AppIconButton({ style, ...props }: ComponentProps<typeof IconButton>) {
  return <IconButton {...props} style={[c.iconTouch, style]} />;
}

/**
 * Spread into a text field's icon button (show or hide a PIN) so it is touched as any icon button. Props, not
 * a wrapper: the field knows its icons by their component.
 */
export const fieldIconTouch = { style: c.iconTouch } as const;

type PaperFieldProps = ComponentProps<typeof TextInput>;
type FieldProps = Omit<PaperFieldProps, 'mode' | 'ref' | 'label'> & {
  ref?: Ref<FieldHandle>;
  label?: string;
  /** A multi-line field that grows with its text between these many lines, then scrolls. */
  lines?: { min: number; max: number };
};

// Body text lines of the field and the room its border and label take above and below them.
const _lineHeight = 24;
const _fieldChrome = 32;

/** What a screen may do with a field it holds a reference to (focus it, blur it). */
export type FieldHandle = ComponentRef<typeof TextInput>;

/**
 * A filled, bordered text field: the border is 2 wide only while focused (red in error), the label turns
 * primary once it floats above a filled field. The toolkit would keep an unfocused field in error at 2 wide
 * and float the label in the muted colour, so the field owns both here and every screen inherits them.
 */
export function AppTextField({ ref, style, contentStyle, onFocus, onBlur, error, lines, label, placeholder, ...props }: FieldProps) {
  const [focused, setFocused] = useState(false);
  const [contentHeight, setContentHeight] = useState(0);
  const floated = focused || (typeof props.value === 'string' && props.value !== '');
  // The height the input would have under the toolkit's own label; a labelled input is `_borderGain` taller.
  const gain = label ? _borderGain : 0;
  const grownHeight = lines
    ? Math.min(Math.max(contentHeight - gain, lines.min * _lineHeight + _fieldChrome), lines.max * _lineHeight + _fieldChrome)
    : null;
  const inputHeight = grownHeight ?? _singleLineInputHeight;
  const field = (
    <TextInput
      // The toolkit types its field reference as the platform's input and its own handle at once.
      ref={ref as PaperFieldProps['ref']}
      mode="outlined"
      outlineColor={error ? c.textField.errorBorder : c.textField.border}
      activeOutlineColor={error ? c.textField.errorBorder : c.textField.focusedBorder}
      outlineStyle={[styles.outline, { borderWidth: focused ? c.textField.focusedBorderWidth : c.textField.borderWidth }]}
      style={[styles.field, style, label || lines ? { height: inputHeight + gain } : null]}
      multiline={lines ? true : props.multiline}
      contentStyle={[label && lines ? _labelledLinesPadding : null, contentStyle]}
      onContentSizeChange={lines ? (e) => setContentHeight(e.nativeEvent.contentSize.height) : props.onContentSizeChange}
      error={error}
      // The label is drawn apart from the input, so the input is named by it here.
      accessibilityLabel={label || undefined}
      // A labelled field's hint takes the label's place only once the label has floated away.
      placeholder={!label || floated ? placeholder : undefined}
      onFocus={(e) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        onBlur?.(e);
      }}
      {...props}
    />
  );
  if (!label) return field;
  return (
    <View style={styles.labelled}>
      {field}
      <FieldLabel
        text={label}
        floated={floated}
        color={props.disabled ? c.textField.disabledLabel : error ? c.textField.errorBorder : floated ? c.textField.floatingLabel : c.textField.label}
        background={StyleSheet.flatten(style)?.backgroundColor ?? c.textField.backgroundColor}
        afterIcon={Boolean(props.left)}
        inputHeight={inputHeight}
      />
    </View>
  );
}

/*
 * The label is drawn here rather than by the toolkit, whose label mounts three animated texts per field and was
 * most of what the sign-in screen cost to draw. Its places and size are the toolkit's: resting in the middle of the
 * input, or floated at three quarters of its size onto the top border, over a patch of the field's fill that breaks
 * the border behind it. Without a label of its own the toolkit's field starts its border 6 higher and makes it 2
 * shorter; the frame's `_labelRoom` and `_borderGain` more height keep every labelled field where it was.
 */
const _labelRoom = 6;
const _borderGain = 2;
const _singleLineInputHeight = 48;
const _labelSize = 16;
const _labelLineHeight = _labelSize * 1.2;
const _floatedScale = 0.75;
const _labelPatch = 8;
const _inputStart = 16;
const _inputStartAfterIcon = 56;
const _floatedLeft = 15;
const _floatedTop = -1;
// The toolkit pads a labelled multi-line input 4 more above and below its lines, except on Android.
const _labelledLinesPadding = Platform.OS === 'android' ? null : { paddingTop: 24, paddingBottom: 24 };
// The web eases the label between its places; the phones move it at once.
const _floatEasing = Platform.OS === 'web' ? ({ transitionProperty: 'transform', transitionDuration: '150ms' } as object) : null;

function FieldLabel({
  text,
  floated,
  color,
  background,
  afterIcon,
  inputHeight,
}: {
  text: string;
  floated: boolean;
  color: string;
  background: ColorValue;
  /** The field starts with an icon, so the resting label starts after it. */
  afterIcon: boolean;
  /** The input's height under the toolkit's own label. */
  inputHeight: number;
}) {
  const left = (afterIcon ? _inputStartAfterIcon : _inputStart) - _labelPatch;
  const restingTop = Math.floor((inputHeight - _labelLineHeight) / 2 + _labelRoom + _borderGain);
  const moved = floated
    ? [
        { translateX: _floatedLeft - _labelPatch * _floatedScale - left },
        { translateY: _floatedTop - restingTop },
        { scale: _floatedScale },
      ]
    : [];
  return (
    <View aria-hidden style={[styles.label, { left, top: restingTop, transform: moved }, _floatEasing]}>
      <Text numberOfLines={1} style={[styles.labelText, { color, backgroundColor: background }]}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Props for a field's leading icon that only decorates: the toolkit draws every field icon as a button, so
 * this one is kept out of the tab order and hidden from assistive technology. The colour is fixed so the
 * floating label's colour does not spill into it.
 */
export const decorativeFieldIcon = {
  color: c.textField.label,
  disabled: true,
  focusable: false,
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/** Colour of a field's trailing control, kept apart from the floating label's colour as above. */
export const fieldControlColor = c.textField.label;

/** A reference that gives a control its hover text on the web, where the toolkit has no tooltip of its own. */
export function webTitle(text: string): (node: unknown) => void {
  return (node) => {
    if (Platform.OS === 'web' && node instanceof HTMLElement) node.title = text;
  };
}

/**
 * Groups a form's fields. On the web they sit in a real form element, which browsers and password managers
 * expect around a password field; it takes no box of its own and never submits the page.
 */
export function AppForm({ children }: { children: ReactNode }) {
  if (Platform.OS !== 'web') return <>{children}</>;
  return createElement('form', { style: { display: 'contents' }, onSubmit: (e: Event) => e.preventDefault() }, children);
}

const styles = StyleSheet.create({
  outline: { borderRadius: c.textField.radius },
  field: { backgroundColor: c.textField.backgroundColor },
  labelled: { paddingTop: _labelRoom },
  label: { position: 'absolute', maxWidth: '100%', transformOrigin: 'left top', pointerEvents: 'none' },
  labelText: { ...inter('400', _labelSize, { lineHeight: _labelLineHeight }), paddingHorizontal: _labelPatch },
});
