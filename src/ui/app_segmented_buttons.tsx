/*
 * Fixes the label line height of every segment before handing the choices to the toolkit.
 */
import type { ComponentProps } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';
import { componentStyles as c } from './theme';

/** Segmented choices of the regular density, each segment 48 high. */
export function AppSegmentedButtons({
  buttons,
  ...props
}: {
  value: string;
  onValueChange: (value: string) => void;
  buttons: ComponentProps<typeof SegmentedButtons>['buttons'];
  style?: StyleProp<ViewStyle>;
}) {
  // Copies each button, leaving the caller's array untouched; its own label style comes last and
  // can override the shared one.
  const touchable = buttons.map((button) => ({ ...button, labelStyle: [c.segmentLabel, button.labelStyle] }));
  return <SegmentedButtons {...props} buttons={touchable} />;
}
