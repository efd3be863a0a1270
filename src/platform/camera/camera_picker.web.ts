import { notAnImageCode, PlatformError } from '../platform_error';
import type { CameraPicker, PickOptions } from '../ports';
import { fitWithin } from './fit_within';

/** Lets the user take (on a phone) or choose a picture; null when they back out. */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** The picture in the file; a file that is not one (a PDF, a renamed document) is refused before any upload. */
async function decode(file: File): Promise<ImageBitmap> {
  const notAnImage = new PlatformError(notAnImageCode, `The file chosen (${file.type || 'unknown type'}) is not a picture.`);
  if (!file.type.startsWith('image/')) throw notAnImage;
  try {
    return await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw notAnImage;
  }
}

async function toJpeg(file: File, options: PickOptions): Promise<Blob> {
  const bitmap = await decode(file);
  try {
    const size = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('This browser cannot process pictures.');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded.'))),
        'image/jpeg',
        options.quality / 100,
      ),
    );
  } finally {
    bitmap.close();
  }
}

/** Every picture is re-encoded as JPEG within the size limits; the browser drops its metadata doing so. */
export function createWebCameraPicker(): CameraPicker {
  return {
    async takePhoto(options) {
      const file = await chooseFile();
      if (!file) return null;
      const jpeg = await toJpeg(file, options);
      const uri = URL.createObjectURL(jpeg);
      return { uri, fileName: file.name || 'photo.jpg', release: () => URL.revokeObjectURL(uri) };
    },
  };
}
