import { AppIcon } from '@/ui/app_icon';
import { useBackToParent } from '@/shared/navigation/back_to_parent';
import { routes } from '@/shared/navigation/routes';
import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';
import { useMounted } from '@/shared/use_mounted';
import { CenteredMessage, CenteredProgress } from '@/shared/components/centered_state';
import { LoadFailure } from '@/shared/components/load_failure';
import { palette } from '@/ui/theme';
import { AppBar } from '@/ui/app_bar';
import { AppDivider } from '@/ui/app_card';
import { AppIconButton, webTitle } from '@/ui/themed_controls';
import { platform } from '@/platform/platform';
import type { ScannedCode } from '@/platform/ports';
import type { Equipment } from '../models/equipment_models';
import { useCameraShown } from './camera_shown';
import { equipmentProvider, retryEquipmentProvider } from '../providers/equipment_inspection_provider';

export const cameraUnavailableText = 'The camera is unavailable. Choose the device from the list instead.';

/** Finds the device to inspect by its asset label, or from the list below the camera. */
export function EquipmentScanScreen({ onSelected }: { onSelected: (device: Equipment) => void }) {
  const back = useBackToParent(routes.inspections);
  const devices = useAtomValue(equipmentProvider);
  const retry = useSetAtom(retryEquipmentProvider);
  return (
    <View style={styles.page}>
      <AppBar title="Scan equipment" onBack={back} />
      {devices.kind === 'loading' ? (
        <CenteredProgress />
      ) : devices.kind === 'error' ? (
        <LoadFailure prefix="Could not load equipment: " error={devices.error} onRetry={retry} />
      ) : devices.value.length === 0 ? (
        <CenteredMessage text="No inspectable equipment is set up for your business yet." />
      ) : (
        <ScannerLayout devices={devices.value} onSelected={onSelected} />
      )}
    </View>
  );
}

function ScannerLayout({ devices, onSelected }: { devices: readonly Equipment[]; onSelected: (device: Equipment) => void }) {
  const isMounted = useMounted();
  // A ref, not state: a detection and a tap arriving before the next draw must not both hand over.
  const chosen = useRef(false);
  const [unmatched, setUnmatched] = useState<string | null>(null);
  const [torch, setTorch] = useState(false);
  const Scanner = platform().scanner.View;
  // Off behind another tab, under the lock and in the background; on again on return.
  const cameraShown = useCameraShown();

  const choose = useCallback(
    (device: Equipment) => {
      if (chosen.current) return;
      chosen.current = true;
      onSelected(device);
    },
    [onSelected],
  );

  const onCodes = useCallback(
    (codes: readonly ScannedCode[]) => {
      if (chosen.current) return;
      const scanned = codes.map((c) => c.rawValue ?? '').find((text) => text !== '');
      if (scanned === undefined) return;
      const device = devices.find((d) => d.matchesScan(scanned));
      if (device) choose(device);
      else if (isMounted()) setUnmatched(scanned);
    },
    [devices, choose, isMounted],
  );

  return (
    <ScrollView keyboardShouldPersistTaps="handled">
      <View style={styles.camera}>
        {cameraShown ? (
          <Scanner
            torch={torch}
            onCodes={onCodes}
            style={StyleSheet.absoluteFill}
            unavailable={
              <View style={[StyleSheet.absoluteFill, styles.unavailable]}>
                <Text variant="bodyMedium" style={styles.unavailableText}>
                  {cameraUnavailableText}
                </Text>
              </View>
            }
          />
        ) : null}
        <View pointerEvents="none" style={styles.overlay}>
          <View style={styles.frame} />
        </View>
      </View>
      {unmatched !== null ? (
        <View style={styles.banner} testID="unmatched-scan-banner">
          <Text variant="bodyMedium" style={styles.bannerText}>
            {`Scanned "${unmatched}" — no device with that asset number. Pick it from the list below.`}
          </Text>
        </View>
      ) : null}
      <View style={styles.hintRow}>
        <Text variant="bodyMedium" style={styles.hint}>
          Point at the asset label, or choose below
        </Text>
        <AppIconButton
          icon="flashlight"
          selected={torch}
          accessibilityLabel="Torch"
          aria-pressed={torch}
          ref={webTitle('Torch')}
          onPress={() => setTorch((on) => !on)}
          iconColor={palette.primary}
        />
      </View>
      <AppDivider />
      {devices.map((device, i) => (
        <View key={device.id}>
          {i > 0 ? <AppDivider /> : null}
          <List.Item
            title={device.assetName}
            description={device.subtitle}
            right={(props) => <AppIcon {...props} name="chevron-right" size={24} color={palette.onSurfaceVariant} />}
            onPress={() => choose(device)}
            accessibilityRole="button"
          />
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  camera: { height: 260, width: '100%', overflow: 'hidden', backgroundColor: palette.surfaceContainerHighest },
  // Above the framing rectangle: with no camera there is nothing to frame.
  unavailable: { backgroundColor: palette.surface, alignItems: 'center', justifyContent: 'center', padding: 24, zIndex: 1 },
  unavailableText: { textAlign: 'center', color: palette.onSurfaceVariant },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  frame: { width: 220, height: 120, borderColor: palette.primary, borderWidth: 2.5, borderRadius: 12 },
  banner: { width: '100%', backgroundColor: palette.errorContainer, paddingHorizontal: 16, paddingVertical: 12 },
  bannerText: { color: palette.onErrorContainer },
  hintRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingLeft: 16, paddingRight: 4 },
  hint: { flex: 1, color: palette.onSurfaceVariant },
});
