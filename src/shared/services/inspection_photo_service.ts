import type { FileStore } from '@/backend/ports';
import { errorText } from '@/shared/errors';
import { platform } from '@/platform/platform';
import type { CameraPicker, PickedImage } from '@/platform/ports';

/** The collections whose inspections carry photos; the first piece of every object path. */
export type InspectionCollection = 'vehicle_inspections' | 'equipment_inspections';

const _pickOptions = { maxWidth: 1600, maxHeight: 1600, quality: 80 } as const;
const _contentType = 'image/jpeg';
const _fallbackName = 'photo.jpg';

/** Takes inspection photos, uploads them into one folder per inspection and deletes replaced ones. */
export class InspectionPhotoService {
  constructor(
    private readonly files: FileStore,
    private readonly camera: CameraPicker,
    private readonly now: () => number = Date.now,
  ) {}

  /** One rear-camera still; null when the user backs out. Camera failures pass through unchanged. */
  pick(): Promise<PickedImage | null> {
    return this.camera.takePhoto(_pickOptions);
  }

  /** Uploads the photo and yields its download address; progress is reported as a fraction 0–1. */
  async upload(
    collection: InspectionCollection,
    file: PickedImage,
    inspectionId: string,
    onProgress: (fraction: number) => void,
  ): Promise<string> {
    const path = `${collection}/${inspectionId}/${Math.trunc(this.now())}_${_fileName(file)}`;
    await this.files.upload(path, file.uri, _contentType, (p) => {
      if (p.totalBytes > 0) onProgress(p.bytesTransferred / p.totalBytes);
    });
    return this.files.downloadUrl(path);
  }

  /** Never fails: a photo that cannot be deleted just stays in the store. */
  async deleteByUrl(address: string | null | undefined): Promise<void> {
    if (!address) return;
    try {
      await this.files.deleteByUrl(address);
    } catch (e) {
      platform().log.write(`Could not delete superseded inspection photo: ${errorText(e)}`);
    }
  }
}

function _fileName(file: PickedImage): string {
  const path = file.uri.split(/[?#]/, 1)[0];
  const lastSegment = path.slice(path.lastIndexOf('/') + 1);
  return lastSegment === '' || file.fileName === '' ? _fallbackName : file.fileName;
}
