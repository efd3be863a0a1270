import type { ComponentProps } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Appbar, Button, Card, Divider, TextInput } from 'react-native-paper';
import { componentStyles as c, palette } from './theme';

type ButtonProps = Omit<ComponentProps<typeof Button>, 'mode'>;

/** The app's primary action: full width, 52 high, red. */
export function FilledButton({ style, labelStyle, ...props }: ButtonProps) {
  return (
    <Button
      mode="contained"
      buttonColor={props.disabled ? c.filledButtonDisabledBackground : palette.primary}
      textColor="#FFFFFF"
      style={[c.filledButton, style]}
      labelStyle={[c.buttonLabel, labelStyle]}
      {...props}
    />
  );
}

export function OutlinedButton({ style, labelStyle, ...props }: ButtonProps) {
  return (
    <Button
      mode="outlined"
      textColor={palette.primary}
      style={[c.outlinedButton, style]}
      labelStyle={[c.buttonLabel, labelStyle]}
      {...props}
    />
  );
}

export function TextButton({ labelStyle, ...props }: ButtonProps) {
  return <Button mode="text" textColor={palette.primary} labelStyle={[c.textButtonLabel, labelStyle]} {...props} />;
}

type FieldProps = Omit<ComponentProps<typeof TextInput>, 'mode'>;

/** A filled, bordered text field whose border turns red when focused or in error. */
export function AppTextField({ style, ...props }: FieldProps) {
  return (
    <TextInput
      mode="outlined"
      outlineColor={c.textField.border}
      activeOutlineColor={c.textField.focusedBorder}
      outlineStyle={styles.outline}
      style={[styles.field, style]}
      {...props}
    />
  );
}

type CardProps = { style?: StyleProp<ViewStyle>; children: React.ReactNode; onPress?: () => void; testID?: string };

/** White, flat, hairline-bordered. */
export function AppCard({ style, children, onPress, testID }: CardProps) {
  return (
    <Card mode="contained" style={[c.card, style]} onPress={onPress} testID={testID}>
      {children}
    </Card>
  );
}

export function AppDivider() {
  return <Divider style={c.divider} />;
}

/** Red bar, white title aligned left, no shadow. */
export function AppBar({ title, onBack, children }: { title: string; onBack?: () => void; children?: React.ReactNode }) {
  return (
    <Appbar.Header style={c.appBar} statusBarHeight={0} mode="small">
      {onBack ? <Appbar.BackAction color={c.appBarContent} onPress={onBack} accessibilityLabel="Back" /> : null}
      <Appbar.Content title={title} titleStyle={c.appBarTitle} color={c.appBarContent} />
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  outline: { borderRadius: c.textField.radius },
  field: { backgroundColor: c.textField.backgroundColor },
});
