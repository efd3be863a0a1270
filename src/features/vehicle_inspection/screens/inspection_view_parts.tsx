import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type DimensionValue } from 'react-native';
import { ActivityIndicator, Dialog, Portal, Text } from 'react-native-paper';
import { inter, palette } from '@/frame/theme';
import { OutlinedButton } from '@/frame/themed_controls';
import type { Vehicle } from '../models/vehicle_models';
import type { VehicleInspection } from '../models/vehicle_inspection_models';

export const returnGreen = '#2E7D32';

/** The vehicle's label, or "Vehicle <asset id>" when it is not among the loaded vehicles. */
export function vehicleTitle(inspection: VehicleInspection, byId: ReadonlyMap<string, Vehicle>): string {
  return byId.get(inspection.assetId)?.displayLabel ?? `Vehicle ${inspection.assetId}`;
}

export function EmptyState({ icon, title, text, onRetry }: { icon: string; title: string; text: string; onRetry?: () => void }) {
  return (
    <View style={styles.empty}>
      <MaterialCommunityIcons name={icon as 'car'} size={56} color={palette.onSurfaceVariant} />
      <Text variant="titleMedium" style={styles.centerText}>
        {title}
      </Text>
      <Text variant="bodySmall" style={[styles.centerText, styles.muted]}>
        {text}
      </Text>
      {onRetry ? (
        <OutlinedButton icon="refresh" onPress={onRetry}>
          Try again
        </OutlinedButton>
      ) : null}
    </View>
  );
}

export function Tag({ text, color, icon }: { text: string; color: string; icon?: string }) {
  return (
    <View style={[styles.tag, { backgroundColor: `${color}1A` }]}>
      {icon ? <MaterialCommunityIcons name={icon as 'alert'} size={12} color={color} /> : null}
      <Text style={[styles.tagText, { color }]}>{text}</Text>
    </View>
  );
}

/** A stored photo, cropped to fill; a tap shows it whole in a dialog. */
export function Photo({ address, height }: { address: string; height?: number }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const [open, setOpen] = useState(false);
  const box = { height: (height ?? '100%') as DimensionValue };
  if (state === 'failed') {
    return (
      <View style={[styles.photo, styles.unavailable, box]}>
        <Text variant="bodySmall" style={styles.muted}>
          Photo unavailable
        </Text>
      </View>
    );
  }
  return (
    <>
      <Pressable onPress={() => setOpen(true)} style={[styles.photo, box]} accessibilityRole="imagebutton">
        <Image
          source={{ uri: address }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
        {state === 'loading' ? (
          <View style={[StyleSheet.absoluteFill, styles.center]}>
            <ActivityIndicator />
          </View>
        ) : null}
      </Pressable>
      <Portal>
        <Dialog visible={open} onDismiss={() => setOpen(false)} style={styles.dialog}>
          <ScrollView maximumZoomScale={4} minimumZoomScale={1} contentContainerStyle={styles.zoom}>
            <Image source={{ uri: address }} style={styles.whole} contentFit="contain" />
          </ScrollView>
        </Dialog>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 8 },
  centerText: { textAlign: 'center' },
  muted: { color: palette.onSurfaceVariant },
  tag: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3, alignSelf: 'flex-start' },
  tagText: inter('600', 11),
  photo: { width: '100%', borderRadius: 10, overflow: 'hidden' },
  unavailable: { backgroundColor: palette.surfaceContainerHighest, alignItems: 'center', justifyContent: 'center' },
  center: { alignItems: 'center', justifyContent: 'center' },
  dialog: { marginHorizontal: 12 },
  zoom: { alignItems: 'center', justifyContent: 'center' },
  whole: { width: '100%', aspectRatio: 1 },
});
