import { Directory, File, Paths } from 'expo-file-system';
import type { DeviceFiles } from '../ports';

const folderName = 'orvane_files';

/**
 * One flat file per name: percent-encoding with dots encoded too leaves no "/" and no "." or "..", so
 * no name reaches outside the folder, and names that differ stay apart.
 */
export function fileNameOf(name: string): string {
  if (name === '') throw new RangeError('A stored file needs a name.');
  return encodeURIComponent(name).replace(/[.!'()*~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

const dataUri = /^data:[^,]*;base64,(.*)$/s;

/**
 * Files in the app's document folder ("orvane_files"), which the system keeps until the app is removed.
 * Each write goes to a ".part" file first and is moved over the name when complete, so a write cut short
 * leaves the old file (or none), never half a photo.
 */
export function createNativeDeviceFiles(root: Directory = Paths.document): DeviceFiles {
  let folder: Directory | null = null;
  const dir = () => {
    if (!folder) {
      const created = new Directory(root, folderName);
      created.create({ intermediates: true, idempotent: true });
      folder = created;
    }
    return folder;
  };
  const fileOf = (name: string) => new File(dir(), fileNameOf(name));
  const replace = async (name: string, fill: (part: File) => Promise<void>) => {
    const part = new File(dir(), `${fileNameOf(name)}.part`);
    if (part.exists) part.delete();
    await fill(part);
    const file = fileOf(name);
    await part.move(file, { overwrite: true });
    return file;
  };
  return {
    async save(name, sourceUri) {
      const inline = dataUri.exec(sourceUri);
      const file = await replace(name, async (part) => {
        if (inline) part.write(inline[1], { encoding: 'base64' });
        else await new File(sourceUri).copy(part);
      });
      return file.size;
    },
    async write(name, bytes) {
      await replace(name, async (part) => part.write(bytes));
    },
    async read(name) {
      const file = fileOf(name);
      return file.exists ? file.bytes() : null;
    },
    async view(name) {
      const file = fileOf(name);
      // A file address needs no releasing: the image view reads the file itself.
      return file.exists ? { uri: file.uri, release: () => undefined } : null;
    },
    async delete(name) {
      const file = fileOf(name);
      if (!file.exists) return false;
      file.delete();
      return true;
    },
  };
}
