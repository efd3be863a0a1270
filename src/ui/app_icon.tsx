// The family's own path: the package root bundles the glyph map of every family.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export type AppIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * A glyph drawn beside text that already says what it means, so assistive technology skips it; a control
 * drawn only as an icon carries its own name instead.
 */
export function AppIcon({
  name,
  size,
  color,
  style,
  testID,
}: {
  name: AppIconName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  return (
    <MaterialCommunityIcons
      name={name}
      size={size}
      color={color}
      style={style}
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      selectable={false}
      pointerEvents="none"
    />
  );
}

type PaperIconProps = { name: string; color?: string; size: number; testID?: string };

/** The toolkit's icon, so every icon it draws (buttons, fields, tabs, chips) is decorative as well. */
export const paperSettings = {
  icon: ({ name, color, size, testID }: PaperIconProps) => (
    <AppIcon name={name as AppIconName} color={color ?? '#000000'} size={size} style={{ lineHeight: size }} testID={testID} />
  ),
};
