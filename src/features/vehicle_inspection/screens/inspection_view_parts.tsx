import { AppIcon } from '@/ui/app_icon';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View, type DimensionValue } from 'react-native';
import { ActivityIndicator, Dialog, Text } from 'react-native-paper';
import { inter, palette } from '@/ui/theme';
import { OutlinedButton, TextButton } from '@/ui/themed_controls';
import { AppDialog } from '@/ui/themed_dialog';
import { usePhotoView } from '@/shared/components/photo_view';
import { ZoomableImage } from '@/shared/components/zoomable_image';
import type { Vehicle } from '../models/vehicle_models';
import type { VehicleInspection } from '../models/vehicle_inspection_models';

/** The vehicle's label, or "Vehicle <asset id>" when it is not among the loaded vehicles. */
export function vehicleTitle(inspection: VehicleInspection, byId: ReadonlyMap<string, Vehicle>): string {
  return byId.get(inspection.assetId)?.displayLabel ?? `Vehicle ${inspection.assetId}`;
}

export function EmptyState({ icon, title, text, onRetry }: { icon: string; title: string; text: string; onRetry?: () => void }) {
  return (
    <View style={styles.empty}>
      <AppIcon name={icon as 'car'} size={56} color={palette.onSurfaceVariant} />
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
      {icon ? <AppIcon name={icon as 'alert'} size={12} color={color} /> : null}
      <Text style={[styles.tagText, { color }]}>{text}</Text>
    </View>
  );
}

/** A stored photo, cropped to fill; a tap shows it whole in a dialog. */
export function Photo({ address, label, height }: { address: string; label: string; height?: number }) {
  const view = usePhotoView(address);
  const [drawn, setDrawn] = useState<{ uri: string; ok: boolean } | null>(null);
  const [open, setOpen] = useState(false);
  const window = useWindowDimensions();
  const box = { height: (height ?? '100%') as DimensionValue };
  const uri = view.kind === 'ready' ? view.uri : null;
  if (view.kind === 'failed' || (drawn?.uri === uri && drawn?.ok === false)) {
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
      <Pressable onPress={() => setOpen(true)} style={[styles.photo, box]} accessibilityRole="button" accessibilityLabel={label}>
        {/* The button names the photo, so the picture itself is not announced again. */}
        {uri ? (
          <View style={StyleSheet.absoluteFill} aria-hidden>
            <Image
              source={{ uri }}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              onLoad={() => setDrawn({ uri, ok: true })}
              onError={() => setDrawn({ uri, ok: false })}
            />
          </View>
        ) : null}
        {drawn?.uri !== uri || !uri ? (
          <View style={[StyleSheet.absoluteFill, styles.center]}>
            <ActivityIndicator />
          </View>
        ) : null}
      </Pressable>
      {/* The dialog draws the same opened photo, so it holds nothing of its own once closed. */}
      {uri ? (
        <AppDialog visible={open} onDismiss={() => setOpen(false)} label={label} style={styles.dialog}>
          <ZoomableImage uri={uri} label={label} width={window.width - 2 * _dialogInset} />
          <Dialog.Actions>
            <TextButton onPress={() => setOpen(false)}>Close</TextButton>
          </Dialog.Actions>
        </AppDialog>
      ) : null}
    </>
  );
}

const _dialogInset = 12;

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 8 },
  centerText: { textAlign: 'center' },
  muted: { color: palette.onSurfaceVariant },
  tag: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3, alignSelf: 'flex-start' },
  tagText: inter('600', 11),
  photo: { width: '100%', borderRadius: 10, overflow: 'hidden' },
  unavailable: { backgroundColor: palette.surfaceContainerHighest, alignItems: 'center', justifyContent: 'center' },
  center: { alignItems: 'center', justifyContent: 'center' },
  dialog: { marginHorizontal: _dialogInset, overflow: 'hidden' },
});
