import { StyleSheet, View } from 'react-native';
import { palette } from '@/ui/theme';

/**
 * A ring that fills clockwise from 12 o'clock as `progress` goes from 0 to 1. Drawn from two half rings,
 * each turned into its half of a clipped box, so it needs no vector drawing.
 */
export function ProgressRing({
  progress,
  size,
  stroke,
  color = palette.primary,
  testID,
}: {
  progress: number;
  size: number;
  stroke: number;
  color?: string;
  testID?: string;
}) {
  const p = Math.min(Math.max(progress, 0), 1);
  const ring = { width: size, height: size, borderRadius: size / 2, borderWidth: stroke };
  // Each half ring starts out of its half (-225°) and has filled it at -45°.
  const right = -225 + Math.min(p, 0.5) * 360;
  const left = -225 + Math.max(p - 0.5, 0) * 360;
  const half = { width: size / 2, height: size };
  return (
    <View
      style={{ width: size, height: size }}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(p * 100)}
      testID={testID}
    >
      <View style={[styles.fill, ring, { borderColor: palette.outlineVariant }]} />
      <View style={[styles.fill, half, styles.clip, { left: size / 2 }]}>
        <View
          style={[
            styles.fill,
            ring,
            { left: -size / 2, borderColor: 'transparent', borderTopColor: color, borderRightColor: color },
            { transform: [{ rotate: `${right}deg` }] },
          ]}
        />
      </View>
      <View style={[styles.fill, half, styles.clip]}>
        <View
          style={[
            styles.fill,
            ring,
            { borderColor: 'transparent', borderBottomColor: color, borderLeftColor: color },
            { transform: [{ rotate: `${left}deg` }] },
          ]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0 },
  clip: { overflow: 'hidden' },
});
