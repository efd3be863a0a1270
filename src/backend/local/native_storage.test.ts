import { Directory, File, Paths } from 'expo-file-system';
import { createNativeBoxStore, type KeyValueStorage } from '@/platform/box_store/box_store.native';
import { FakeSqliteFile } from '@/platform/box_store/expo_sqlite_fake';
import { createNativeDeviceFiles } from '@/platform/device_files/device_files.native';
import { FakeConnectivity } from '@/platform/fakes';
import { createLocalBackend } from './local_backend';

const inspections = 5;
const photosEach = 10;
const photoBytes = 300 * 1024;

/** A photo whose every byte depends on which photo it is, so a mix-up shows. */
function photo(n: number): Uint8Array {
  const bytes = new Uint8Array(photoBytes);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7 + n * 13) % 251;
  return bytes;
}

/** A phone: SQLite boxes, files in a documents folder of its own (Expo's in-memory file system), an AsyncStorage. */
async function phone(earlier: Record<string, string> = {}) {
  const sqlite = await FakeSqliteFile.create();
  const asyncStorage = new Map(Object.entries(earlier));
  const storage: KeyValueStorage = {
    getAllKeys: async () => [...asyncStorage.keys()],
    multiGet: async (keys) => keys.map((k) => [k, asyncStorage.get(k) ?? null] as const),
    multiRemove: async (keys) => keys.forEach((k) => asyncStorage.delete(k)),
  };
  const documents = new Directory(Paths.document, 'day');
  documents.create({ idempotent: true });
  const start = () =>
    createLocalBackend({
      boxStore: createNativeBoxStore(() => sqlite.open(), storage),
      files: createNativeDeviceFiles(documents),
      connectivity: new FakeConnectivity(),
      seed: () => ({ accounts: [], documents: [] }),
    });
  return { sqlite, asyncStorage, start };
}

describe('the demo back end on a phone', () => {
  test('a day of photos is kept as files, and every one reads back after a restart', async () => {
    const device = await phone();
    const backend = await device.start();
    const urls: string[] = [];
    for (let n = 0; n < inspections * photosEach; n++) {
      const shot = new File(Paths.cache, `shot_${n}.jpg`);
      shot.write(photo(n));
      const path = `vehicle_inspections/insp-${Math.floor(n / photosEach)}/${1_718_000_000_000 + n}_shot_${n}.jpg`;
      await backend.files.upload(path, shot.uri, 'image/jpeg', () => undefined);
      urls.push(await backend.files.downloadUrl(path));
    }

    device.sqlite.crash();
    const again = await device.start();
    for (const [n, url] of urls.entries()) {
      const view = await again.files.open(url);
      expect(view.uri.startsWith('file://')).toBe(true);
      // Compared as buffers: a deep comparison of 300 KB arrays byte by byte takes seconds each.
      expect(Buffer.from(await new File(view.uri).bytes()).equals(Buffer.from(photo(n)))).toBe(true);
    }
    expect(device.asyncStorage.size).toBe(0);
    const db = await device.sqlite.open();
    const [{ stored }] = await db.getAllAsync<{ stored: number }>('SELECT SUM(LENGTH(value)) AS stored FROM entries', []);
    // What the boxes hold per photo is its metadata, not its bytes.
    expect(stored).toBeLessThan(200 * urls.length);
  });

  test('an earlier version\'s photo in AsyncStorage ends up a file that its record still names', async () => {
    const path = 'vehicle_inspections/old/1_a.jpg';
    const oldAddress = `data:image/jpeg;orvane-path=${encodeURIComponent(path)};base64,AQID`;
    const device = await phone({
      [`box:demo_files:${path}`]: JSON.stringify({ contentType: 'image/jpeg', size: 3, base64: 'AQID' }),
      'box:demo_documents:vehicle_inspections/old': JSON.stringify({ odometerPhotoURL: oldAddress }),
      'firebase:authUser': '{}',
    });
    const backend = await device.start();
    const record = await backend.db.getDoc('vehicle_inspections', 'old');
    const url = record.data?.odometerPhotoURL as string;
    expect(url).toBe(await backend.files.downloadUrl(path));
    expect(await new File((await backend.files.open(url)).uri).bytes()).toEqual(Uint8Array.from([1, 2, 3]));
    expect([...device.asyncStorage.keys()]).toEqual(['firebase:authUser']);
  });
});
