/*
 * Gives the toolkit's card and divider the theme's flat look.
 */
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Card, Divider } from 'react-native-paper';
import { componentStyles as c } from './theme';

type CardProps = { style?: StyleProp<ViewStyle>; children: ReactNode; onPress?: () => void; testID?: string };

/** White, flat, hairline-bordered. */
export function AppCard({ style, children, onPress, testID }: CardProps) {
  // The caller's style comes last, so it can override single values, such as the margin, and keep
  // the rest.
  return (
    <Card mode="contained" style={[c.card, style]} onPress={onPress} testID={testID}>
      {children}
    </Card>
  );
}

export function AppDivider() {
  return <Divider style={c.divider} />;
}
