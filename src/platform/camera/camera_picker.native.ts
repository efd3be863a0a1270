import * as ImagePicker from 'expo-image-picker';
import type { CameraPicker } from '../ports';
import { PlatformError } from '../platform_error';

/** The last segment of a file address, without query or fragment. */
export function lastPathSegment(uri: string): string {
  const path = uri.split(/[?#]/, 1)[0];
  return path.slice(path.lastIndexOf('/') + 1);
}

// expo-image-picker cannot cap the picture's size; the width and height limits are not applied
// on the phone (expo-image-manipulator would be needed for that).
export function createNativeCameraPicker(): CameraPicker {
  return {
    async takePhoto(options) {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) throw new PlatformError('camera_access_denied', 'Camera permission was not granted.');
      const result = await ImagePicker.launchCameraAsync({
        mediaTypes: ['images'],
        cameraType: ImagePicker.CameraType.back,
        quality: options.quality / 100,
        exif: true,
        allowsEditing: false,
      });
      const asset = result.canceled ? undefined : result.assets[0];
      if (!asset) return null;
      return { uri: asset.uri, fileName: lastPathSegment(asset.uri) };
    },
  };
}
