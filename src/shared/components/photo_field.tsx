/*
 * Lays out one labelled photo with its take and retake buttons, upload progress, preview and error
 * lines. The capture hook does the picking and uploading; the field turns its progress and error
 * into what is shown. The address belongs to the caller: a new one leaves through `onCaptured` and
 * appears only when it comes back as `photoUrl`. The two error lines are independent, one for a
 * missing required photo and one for a failed capture.
 */
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';
import { palette } from '@/ui/theme';
import { OutlinedButton, TextButton } from '@/ui/themed_controls';
import type { InspectionCollection } from '@/shared/services/inspection_photo_service';
import { CapturedPhoto, uploadingText, useInspectionPhotoCapture } from './photo_capture';

export interface PhotoFieldProps {
  readonly collection: InspectionCollection;
  readonly inspectionId: string;
  /**
   * Null and undefined both mean no photo yet.
   */
  readonly photoUrl: string | null | undefined;
  /**
   * Called after a successful upload if the field is still mounted. The replaced photo is released
   * right after this call, so the caller must keep the new address at once.
   */
  readonly onCaptured: (address: string) => void;
  readonly label: string;
  /**
   * Adds the star to the label and lets a missing photo count as an error; it does not block
   * anything by itself.
   */
  readonly required?: boolean;
  /**
   * Has no effect on an optional field or on one that has a photo.
   */
  readonly showErrors?: boolean;
  /** The line under a required field that has no photo once errors show. */
  readonly requiredMessage?: string;
  /** While its inspection is being written no new photo may start. */
  readonly disabled?: boolean;
  readonly testID?: string;
}

/** A full-width photo field: label, take/retake button, upload progress and preview. */
export function PhotoField({
  collection,
  inspectionId,
  photoUrl,
  onCaptured,
  label,
  required = false,
  showErrors = false,
  requiredMessage = `${label} is required.`,
  disabled = false,
  testID,
}: PhotoFieldProps) {
  const capture = useInspectionPhotoCapture({ collection, inspectionId, capturedPhotoURL: photoUrl, onPhotoCaptured: onCaptured });
  // Tests for an address, not a drawable picture, so a photo that fails to load still offers
  // Retake.
  const hasPhoto = !!photoUrl;
  const errorState = showErrors && required && !hasPhoto;
  // Take and Retake share this one path. The promise can be dropped because failed picks and
  // uploads come back as `uploadError`.
  const start = () => void capture.capturePhoto();

  // Progress is tested before the photo, so during a retake the bar takes the preview's place.
  // Neither button is on screen while an upload runs, which keeps a second capture from starting
  // here.
  return (
    <View style={styles.field} testID={testID}>
      <View style={styles.header}>
        <Text variant="labelLarge" style={[styles.label, { color: errorState ? palette.error : palette.onSurfaceVariant }]}>
          {required ? `${label} *` : label}
        </Text>
        {hasPhoto && !capture.isUploading ? (
          <TextButton icon="refresh" compact onPress={start} disabled={disabled}>
            Retake
          </TextButton>
        ) : null}
      </View>
      {capture.uploadProgress !== null ? (
        <View style={styles.progress}>
          {/* On the web the bar is as tall as its parent: a box of its own keeps the line under it in the field. */}
          <View style={styles.bar}>
            <ProgressBar progress={capture.uploadProgress} color={palette.primary} />
          </View>
          <Text variant="bodySmall" style={styles.muted}>
            {uploadingText(capture.uploadProgress)}
          </Text>
        </View>
      ) : hasPhoto ? (
        <CapturedPhoto
          address={photoUrl}
          style={styles.preview}
          fallback={
            <View style={[styles.preview, styles.fallback]}>
              <Text variant="bodyMedium" style={styles.muted}>
                Photo uploaded
              </Text>
            </View>
          }
        />
      ) : (
        <OutlinedButton
          icon="camera"
          onPress={start}
          disabled={disabled}
          textColor={errorState ? palette.error : palette.primary}
          style={errorState ? styles.errorBorder : undefined}
        >
          {`Take ${label.toLowerCase()}`}
        </OutlinedButton>
      )}
      {errorState ? (
        <Text variant="bodySmall" numberOfLines={1} style={styles.error}>
          {requiredMessage}
        </Text>
      ) : null}
      {capture.uploadError !== null ? (
        <Text variant="bodySmall" style={styles.error}>
          {capture.uploadError}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The fallback reuses the preview's size, so a picture that fails to load does not shift the form.
 * The header's minimum height does the same for its row when Retake comes and goes.
 */
const styles = StyleSheet.create({
  field: { gap: 8 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 40 },
  label: { flexShrink: 1 },
  progress: { gap: 6 },
  bar: { height: 4 },
  preview: { width: '100%', height: 160, borderRadius: 10, overflow: 'hidden' },
  fallback: { backgroundColor: palette.surface, alignItems: 'center', justifyContent: 'center', borderWidth: 1, borderColor: palette.outlineVariant },
  muted: { color: palette.onSurfaceVariant },
  error: { color: palette.error },
  errorBorder: { borderColor: palette.error, borderWidth: 1.5 },
});
