import { Image } from 'expo-image';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { notAnImageCode, PlatformError } from '@/platform/platform_error';
import { useMounted } from '@/shared/use_mounted';
import { usePhotoView } from './photo_view';
import { inspectionPhotoServiceProvider } from '@/shared/providers/inspection_photo_provider';
import type { InspectionCollection } from '@/shared/services/inspection_photo_service';

export const cameraFailedMessage = 'Could not open the camera. Check permissions.';
export const notAPhotoMessage = 'That file is not a photo. Choose a JPEG or PNG image.';
export const uploadFailedMessage = 'Upload failed. Check your connection and try again.';

export interface PhotoCaptureInputs {
  readonly collection: InspectionCollection;
  readonly inspectionId: string;
  /** The address the draft holds for this photo. */
  readonly capturedPhotoURL: string | null | undefined;
  readonly onPhotoCaptured: (address: string) => void;
}

export interface InspectionPhotoCapture {
  /** Present exactly while an upload runs. */
  readonly uploadProgress: number | null;
  readonly uploadError: string | null;
  readonly isUploading: boolean;
  capturePhoto(): Promise<void>;
}

/** Take, upload and hand over one photo; the replaced photo is released once the draft holds the new one. */
export function useInspectionPhotoCapture(inputs: PhotoCaptureInputs): InspectionPhotoCapture {
  const store = useStore();
  const isMounted = useMounted();
  const [uploadProgress, setUploadProgress] = useState<number | null>(null);
  const [uploadError, setUploadError] = useState<string | null>(null);
  // The camera may stay open while the screen rebuilds the control, so read the inputs when it returns.
  const latest = useRef(inputs);
  useEffect(() => {
    latest.current = inputs;
  });

  const capturePhoto = useCallback(async () => {
    const service = store.get(inspectionPhotoServiceProvider);
    setUploadError(null);
    let file;
    try {
      file = await service.pick();
    } catch (e) {
      if (isMounted()) setUploadError(_isNotAnImage(e) ? notAPhotoMessage : cameraFailedMessage);
      return;
    }
    if (!file) return;
    if (!isMounted()) return file.release();
    const { collection, inspectionId, capturedPhotoURL: previous } = latest.current;
    setUploadProgress(0);
    // Tracked until the draft holds the new address, so a submission waits for it.
    await service.track(inspectionId, async () => {
      let address: string;
      try {
        address = await service.upload(collection, file, inspectionId, (fraction) => {
          if (isMounted()) setUploadProgress(fraction);
        });
      } catch {
        if (!isMounted()) return;
        setUploadProgress(null);
        setUploadError(uploadFailedMessage);
        return;
      } finally {
        // Stored or given up, the picked copy is not needed again: a retry takes a new photo.
        file.release();
      }
      // Gone from the screen (answer withdrawn, capture left): nothing will ever refer to it.
      if (!isMounted()) return void service.deleteByUrl(address);
      setUploadProgress(null);
      latest.current.onPhotoCaptured(address);
      if (previous && previous !== address) void service.release(inspectionId, previous);
    });
  }, [store, isMounted]);

  return { uploadProgress, uploadError, isUploading: uploadProgress !== null, capturePhoto };
}

function _isNotAnImage(error: unknown): boolean {
  return error instanceof PlatformError && error.code === notAnImageCode;
}

/** "Uploading… 42%": whole percent, halves rounded up. */
export function uploadingText(progress: number): string {
  return `Uploading… ${Math.round(progress * 100)}%`;
}

/** A photo shown from its address, cropped to fill; `fallback` stands in when it cannot be loaded. */
export function CapturedPhoto({ address, style, fallback }: { address: string; style: StyleProp<ViewStyle>; fallback: ReactNode }) {
  const view = usePhotoView(address);
  const [failedUri, setFailedUri] = useState<string | null>(null);
  if (view.kind === 'failed' || (view.kind === 'ready' && failedUri === view.uri)) return <>{fallback}</>;
  return (
    // The control around the photo says what it is. The web would announce the picture as an unnamed image;
    // the phones do not announce an unlabelled one at all.
    <View style={style} aria-hidden={Platform.OS === 'web'}>
      {view.kind === 'ready' ? (
        <Image
          source={{ uri: view.uri }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          onError={() => setFailedUri(view.uri)}
          accessibilityIgnoresInvertColors
          testID="captured-photo"
        />
      ) : null}
    </View>
  );
}
