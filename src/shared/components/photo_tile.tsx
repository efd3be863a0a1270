/*
 * Draws one photo slot as a single pressable tile, where a tap takes, retakes or retries the
 * photo. The capture hook supplies progress and error, and the caller supplies the address; from
 * these the tile derives its border, icon, label colour and spoken name. A failure outranks an
 * existing photo in those choices, so a failed retake is visible even over the old picture. A new
 * address goes out through `onCaptured` and counts only once it returns as `photoUrl`.
 */
import { AppIcon } from '@/ui/app_icon';
import { Pressable, StyleSheet, View } from 'react-native';
import { useState } from 'react';
import { Text } from 'react-native-paper';
import { inter, palette } from '@/ui/theme';
import type { InspectionCollection } from '@/shared/services/inspection_photo_service';
import { CapturedPhoto, useInspectionPhotoCapture } from './photo_capture';
import { ProgressRing } from './progress_ring';

export interface PhotoTileProps {
  readonly collection: InspectionCollection;
  readonly inspectionId: string;
  /**
   * Serves as the visible text, part of the spoken name and part of the test ID, so tiles shown
   * together need different labels.
   */
  readonly label: string;
  readonly photoUrl: string | null | undefined;
  /**
   * Runs only while the tile is still mounted; an upload that finishes later is deleted instead.
   */
  readonly onCaptured: (address: string) => void;
  /**
   * Marks an empty tile as missing. It has no effect once there is a photo or while an upload
   * runs.
   */
  readonly showErrors?: boolean;
  /** While its inspection is being written no new photo may start. */
  readonly disabled?: boolean;
}

// Bands of growing shade over the lower half stand in for a gradient.
const _shadeBands = [0.08, 0.18, 0.3, 0.45];

/** A square tile of the walk-around grid; every slot is required. */
export function PhotoTile({ collection, inspectionId, label, photoUrl, onCaptured, showErrors = false, disabled = false }: PhotoTileProps) {
  const capture = useInspectionPhotoCapture({ collection, inspectionId, capturedPhotoURL: photoUrl, onPhotoCaptured: onCaptured });
  // True while the label's hover text shows: long press or hover sets it, and letting go or
  // leaving clears it. It gives phones and pointers the same way to read a shortened label.
  const [hint, setHint] = useState(false);
  const hasPhoto = !!photoUrl;
  // Covers each error the hook reports, whether from the camera, the file type or the upload. It
  // lasts until the next tap, which clears the error before the camera opens.
  const failed = capture.uploadError !== null && !capture.isUploading;
  // With `showErrors` on and no photo, the tile is red until an upload starts, plain while it
  // runs, and red again if it fails. A failure counts even when an earlier photo is present.
  const missing = failed || (showErrors && !hasPhoto && !capture.isUploading);
  const borderColor = missing ? palette.error : hasPhoto ? palette.primary : palette.outline;
  // Colours the camera icon and the label of an empty tile; over a photo the label is white
  // instead.
  const muted = missing ? palette.error : palette.onSurfaceVariant;
  const a11y = failed
    ? `${label} photo failed to upload. Tap to try again.`
    : hasPhoto
      ? `${label} photo captured. Tap to retake.`
      : `Take the ${label} photo.`;

  // Later children paint over earlier ones: picture, shade, then veil or icon, label and badge. A
  // retake therefore keeps the old picture visible under the pale veil. The press is disabled
  // during an upload, so one tile cannot run two uploads at once.
  return (
    // The hover text sits beside the button, not in it, so the button's name is all it reads.
    <View style={styles.box}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={a11y}
        disabled={capture.isUploading || disabled}
        onPress={() => void capture.capturePhoto()}
        onLongPress={() => setHint(true)}
        onPressOut={() => setHint(false)}
        onHoverIn={() => setHint(true)}
        onHoverOut={() => setHint(false)}
        testID={`photo-tile-${label}`}
        style={[
          styles.tile,
          { borderColor, borderWidth: hasPhoto || missing ? 1.5 : 1 },
          hasPhoto ? styles.filled : null,
        ]}
      >
        {hasPhoto ? (
          <>
            <CapturedPhoto address={photoUrl} style={StyleSheet.absoluteFill} fallback={null} />
            <View style={styles.shade} pointerEvents="none">
              {_shadeBands.map((opacity) => (
                <View key={opacity} style={[styles.band, { opacity }]} />
              ))}
            </View>
          </>
        ) : null}
        {capture.uploadProgress !== null ? (
          <View style={[StyleSheet.absoluteFill, styles.veil]}>
            <ProgressRing progress={capture.uploadProgress} size={26} stroke={2.5} testID="photo-tile-progress" />
          </View>
        ) : failed ? (
          <View style={styles.center}>
            <AppIcon name="refresh" size={22} color={palette.error} />
          </View>
        ) : !hasPhoto ? (
          <View style={styles.center}>
            <AppIcon name="camera" size={22} color={muted} />
          </View>
        ) : null}
        <Text numberOfLines={2} style={[styles.label, { color: hasPhoto ? '#FFFFFF' : muted }]}>
          {label}
        </Text>
        {hasPhoto && !capture.isUploading ? (
          <View style={styles.badge} testID="photo-tile-check">
            <AppIcon name="check" size={12} color="#FFFFFF" />
          </View>
        ) : null}
      </Pressable>
      {hint ? (
        <View style={styles.hint} pointerEvents="none" aria-hidden>
          <Text style={styles.hintText}>{failed ? `${label} — ${capture.uploadError}` : label}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The shade is half the tile and its four bands share it equally: in an 80-high tile it is 40 high
 * and each band 10, darkest at the bottom behind the label. Picture, shade, veil, icons and badge
 * are positioned absolutely, so the label alone is laid out and stays at the bottom edge.
 */
const styles = StyleSheet.create({
  box: { flex: 1 },
  tile: { flex: 1, borderRadius: 10, overflow: 'hidden', justifyContent: 'flex-end' },
  filled: { backgroundColor: palette.surface },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '50%' },
  band: { flex: 1, backgroundColor: '#000000' },
  veil: { backgroundColor: 'rgba(255,255,255,0.75)', alignItems: 'center', justifyContent: 'center' },
  center: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  label: { ...inter('600', 11), textAlign: 'center', paddingHorizontal: 4, paddingBottom: 6 },
  hint: { position: 'absolute', top: 4, left: 4, right: 4, padding: 4, borderRadius: 6, backgroundColor: palette.inverseSurface },
  hintText: { ...inter('500', 10), color: palette.inverseOnSurface, textAlign: 'center' },
  badge: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
