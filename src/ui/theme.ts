import type { TextStyle, ViewStyle } from 'react-native';
// DefaultTheme is Paper's MD3 light theme under the one name its import plugin maps to a module of its own.
import { configureFonts, DefaultTheme, type MD3Theme } from 'react-native-paper';

/** Inter ships one family per weight; these are the ones the app loads. */
export const interFamilies = {
  '400': 'Inter_400Regular',
  '500': 'Inter_500Medium',
  '600': 'Inter_600SemiBold',
  '700': 'Inter_700Bold',
} as const;

type InterWeight = keyof typeof interFamilies;

/** A text style in Inter at the given weight; the family carries the weight on every platform. */
export function inter(weight: InterWeight, size: number, extra: TextStyle = {}): TextStyle {
  return { fontFamily: interFamilies[weight], fontWeight: weight, fontSize: size, ...extra };
}

export const palette = {
  primary: '#C62828',
  onPrimary: '#FFFFFF',
  primaryContainer: '#FFCDD2',
  onPrimaryContainer: '#7F0000',
  secondary: '#B71C1C',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#FFCDD2',
  onSecondaryContainer: '#7F0000',
  tertiary: '#5D4037',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#EFEBE9',
  onTertiaryContainer: '#3E2723',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#410002',
  surface: '#FFFFFF',
  onSurface: '#1C1B1F',
  surfaceContainerHighest: '#F5F5F5',
  onSurfaceVariant: '#6B6B6B',
  outline: '#D0D0D0',
  outlineVariant: '#E8E8E8',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#313033',
  inverseOnSurface: '#F4EFF4',
  inversePrimary: '#FFB3B3',
  background: '#FFFFFF',
  fieldFill: '#F9F9F9',
  disabledFill: '#E0E0E0',
  hairline: '#EEEEEE',
  // Good news: a device in service, a vehicle back from its trip.
  success: '#2E7D32',
  successContainer: 'rgba(46, 125, 50, 0.12)',
  // Warnings that are not errors: the offline banner of a capture.
  warning: '#E65100',
  warningContainer: '#FFF3E0',
  warningOutline: '#FFCC80',
  // A damage note's field: the error container, faint enough to read the note on.
  damageNoteFill: 'rgba(255,218,214,0.25)',
} as const;

function fonts(): MD3Theme['fonts'] {
  const base = DefaultTheme.fonts;
  const config = Object.fromEntries(
    Object.entries(base)
      .filter(([, style]) => typeof style === 'object' && style !== null && 'fontSize' in style)
      .map(([variant, style]) => {
        const weight = String((style as TextStyle).fontWeight ?? '400') as InterWeight;
        return [variant, { ...style, fontFamily: interFamilies[weight] ?? interFamilies['400'] }];
      }),
  );
  // `default` is what the toolkit's own texts without a variant use (list rows, chips, menus).
  return { ...configureFonts({ config, isV3: true }), default: { ...base.default, fontFamily: interFamilies['400'] } };
}

function light(): MD3Theme {
  return {
    ...DefaultTheme,
    roundness: 3,
    fonts: fonts(),
    colors: {
      ...DefaultTheme.colors,
      primary: palette.primary,
      onPrimary: palette.onPrimary,
      primaryContainer: palette.primaryContainer,
      onPrimaryContainer: palette.onPrimaryContainer,
      secondary: palette.secondary,
      onSecondary: palette.onSecondary,
      secondaryContainer: palette.secondaryContainer,
      onSecondaryContainer: palette.onSecondaryContainer,
      tertiary: palette.tertiary,
      onTertiary: palette.onTertiary,
      tertiaryContainer: palette.tertiaryContainer,
      onTertiaryContainer: palette.onTertiaryContainer,
      error: palette.error,
      onError: palette.onError,
      errorContainer: palette.errorContainer,
      onErrorContainer: palette.onErrorContainer,
      surface: palette.surface,
      onSurface: palette.onSurface,
      surfaceVariant: palette.surfaceContainerHighest,
      onSurfaceVariant: palette.onSurfaceVariant,
      outline: palette.outline,
      outlineVariant: palette.outlineVariant,
      shadow: palette.shadow,
      scrim: palette.scrim,
      inverseSurface: palette.inverseSurface,
      inverseOnSurface: palette.inverseOnSurface,
      inversePrimary: palette.inversePrimary,
      background: palette.background,
      onBackground: palette.onSurface,
      // The toolkit paints every disabled filled control with this; the theme's disabled fill is opaque.
      surfaceDisabled: palette.disabledFill,
    },
  };
}

/**
 * Per-component looks the toolkit cannot take from colour roles alone. The
 * themed controls (`themed_controls.tsx`, `app_card.tsx`, `app_bar.tsx`, `app_segmented_buttons.tsx`) apply them;
 * screens use those.
 */
export const componentStyles = {
  appBar: { backgroundColor: palette.primary, elevation: 0, shadowOpacity: 0 } satisfies ViewStyle,
  appBarTitle: inter('600', 18, { color: '#FFFFFF', textAlign: 'left' }),
  appBarContent: '#FFFFFF',
  textField: {
    backgroundColor: palette.fieldFill,
    radius: 10,
    padding: 16,
    border: palette.outline,
    borderWidth: 1,
    focusedBorder: palette.primary,
    focusedBorderWidth: 2,
    errorBorder: palette.error,
    label: palette.onSurfaceVariant,
    floatingLabel: palette.primary,
    disabledLabel: DefaultTheme.colors.onSurfaceDisabled,
  },
  filledButton: { minHeight: 52, borderRadius: 10, alignSelf: 'stretch', justifyContent: 'center' } satisfies ViewStyle,
  filledButtonDisabledBackground: palette.disabledFill,
  outlinedButton: {
    minHeight: 52,
    borderRadius: 10,
    alignSelf: 'stretch',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: palette.primary,
  } satisfies ViewStyle,
  // Every control takes a touch of at least 48 × 48 (Material's minimum), whatever it draws.
  iconTouch: { width: 48, height: 48, borderRadius: 24, margin: 0 } satisfies ViewStyle,
  buttonContent: { minHeight: 48 } satisfies ViewStyle,
  filledButtonContent: { minHeight: 52 } satisfies ViewStyle,
  // With the segment's own 9 above and below, a 48-high segment.
  segmentLabel: { lineHeight: 30 },
  buttonLabel: inter('600', 15, { letterSpacing: 0.3 }),
  textButtonLabel: inter('500', 14, { color: palette.primary }),
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.hairline,
    margin: 0,
    elevation: 0,
    shadowOpacity: 0,
  } satisfies ViewStyle,
  divider: { backgroundColor: palette.hairline, height: 1 } satisfies ViewStyle,
} as const;

export const AppTheme = {
  /** Built anew on each call. */
  light,
};
