import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { CameraPicker, PickOptions } from '../ports';
import { PlatformError } from '../platform_error';
import { fitWithin } from './fit_within';

/** The last segment of a file address, without query or fragment. */
export function lastPathSegment(uri: string): string {
  const path = uri.split(/[?#]/, 1)[0];
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The picker cannot cap the picture's size, so a larger one is scaled down and re-encoded. */
async function fitted(asset: ImagePicker.ImagePickerAsset, options: PickOptions): Promise<string> {
  const size = fitWithin(asset.width, asset.height, options.maxWidth, options.maxHeight);
  if (size.width === asset.width && size.height === asset.height) return asset.uri;
  const image = await ImageManipulator.manipulate(asset.uri).resize(size).renderAsync();
  const saved = await image.saveAsync({ compress: options.quality / 100, format: SaveFormat.JPEG });
  return saved.uri;
}

export function createNativeCameraPicker(): CameraPicker {
  return {
    async takePhoto(options) {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) throw new PlatformError('camera_access_denied', 'Camera permission was not granted.');
      const result = await ImagePicker.launchCameraAsync({
        mediaTypes: ['images'],
        cameraType: ImagePicker.CameraType.back,
        quality: options.quality / 100,
        allowsEditing: false,
      });
      const asset = result.canceled ? undefined : result.assets[0];
      if (!asset) return null;
      const uri = await fitted(asset, options);
      // The picture stays in the app's cache folder, which the system empties as it needs the room.
      return { uri, fileName: lastPathSegment(uri), release: () => undefined };
    },
  };
}
