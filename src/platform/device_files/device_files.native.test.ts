import { Directory, File, Paths } from 'expo-file-system';
import { createNativeDeviceFiles as createFiles, fileNameOf } from './device_files.native';

// jest-expo backs expo-file-system's native module with Expo's own in-memory file system, which keeps its rules.
// Each test has a documents folder of its own.
let root: Directory;
let run = 0;
beforeEach(() => {
  root = new Directory(Paths.document, `device-${++run}`);
  root.create();
});
const createNativeDeviceFiles = () => createFiles(root);

const bytes = (...values: number[]) => Uint8Array.from(values);
const folder = () => new Directory(root, 'orvane_files');

/** A file as the camera leaves it in the cache folder. */
function cameraFile(name: string, content: Uint8Array): string {
  const file = new File(Paths.cache, name);
  file.write(content);
  return file.uri;
}

function storedNames(): string[] {
  return folder().exists ? folder().list().map((entry) => entry.uri.slice(entry.uri.lastIndexOf('/') + 1)) : [];
}

afterEach(() => jest.restoreAllMocks());

describe('device files on a phone', () => {
  test('a camera file is copied in, read, shown from its own address and deleted', async () => {
    const files = createNativeDeviceFiles();
    const shot = cameraFile('shot.jpg', bytes(1, 2, 3));
    expect(await files.save('vehicle_inspections/i1/1_shot.jpg', shot)).toBe(3);
    expect(await files.read('vehicle_inspections/i1/1_shot.jpg')).toEqual(bytes(1, 2, 3));
    const view = await files.view('vehicle_inspections/i1/1_shot.jpg');
    expect(view?.uri).toBe(new File(folder(), 'vehicle_inspections%2Fi1%2F1_shot%2Ejpg').uri);
    expect(await files.delete('vehicle_inspections/i1/1_shot.jpg')).toBe(true);
    expect(await files.delete('vehicle_inspections/i1/1_shot.jpg')).toBe(false);
    expect([await files.read('vehicle_inspections/i1/1_shot.jpg'), await files.view('vehicle_inspections/i1/1_shot.jpg')]).toEqual([null, null]);
  });

  test('every name is one file inside the folder, and names that differ stay apart', async () => {
    const files = createNativeDeviceFiles();
    const names = ['..', '.', '../../outside', 'a/b', 'a%2Fb', 'a b', 'ä.jpg'];
    for (const [i, name] of names.entries()) await files.write(name, bytes(i));
    expect(storedNames()).toHaveLength(names.length);
    expect(storedNames().every((name) => !name.includes('/') && !name.includes('.'))).toBe(true);
    for (const [i, name] of names.entries()) expect(await files.read(name)).toEqual(bytes(i));
    expect(root.list().map((entry) => entry.uri)).toEqual([folder().uri]);
    expect(() => fileNameOf('')).toThrow(RangeError);
  });

  test('a copy cut short leaves the earlier file whole under the name, and the next save replaces it', async () => {
    const files = createNativeDeviceFiles();
    const shot = cameraFile('new.jpg', bytes(9, 9, 9, 9));
    await files.write('p', bytes(1, 2));
    jest.spyOn(File.prototype, 'copy').mockImplementationOnce(async function (this: File, destination) {
      (destination as File).write(bytes(9));
      throw new Error('No space left on device');
    });
    await expect(files.save('p', shot)).rejects.toThrow('No space left');
    expect(await files.read('p')).toEqual(bytes(1, 2));
    expect(await files.save('p', shot)).toBe(4);
    expect(await files.read('p')).toEqual(bytes(9, 9, 9, 9));
    expect(storedNames()).toEqual(['p']);
  });

  test('a data: address is stored from its bytes', async () => {
    const files = createNativeDeviceFiles();
    expect(await files.save('d', 'data:image/jpeg;base64,AQID')).toBe(3);
    expect(await files.read('d')).toEqual(bytes(1, 2, 3));
  });
});
