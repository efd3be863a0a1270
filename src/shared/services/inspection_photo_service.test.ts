/*
 * Runs the photo service against a fake file store and camera, with a clock the tests control. The
 * cases follow a photo from picking through upload to deletion, and end with the holds that decide
 * whether a photo named by a write may be deleted. Outcomes are read from the objects left in the
 * file store, the deletes it was asked for and the ledger.
 */
import { FakeBoxStore, fakePlatform } from '@/platform/fakes';
import { FakeFileStore } from '@/shared/testing/fake_file_store';
import { InspectionPhotoService } from './inspection_photo_service';

function setUp(now = 1718000000000) {
  // The photo ledger lives in the device's boxes: each test starts with none.
  fakePlatform().boxStore = new FakeBoxStore();
  const files = new FakeFileStore();
  let clock = now;
  // Each reading moves the clock on by one millisecond, so two uploads of the same file get
  // different paths: the first ends in `1718000000000_a.jpg`, the next in `1718000000001_a.jpg`.
  const service = new InspectionPhotoService(files, fakePlatform().camera, () => clock++);
  return { files, service };
}

describe('InspectionPhotoService', () => {
  test('pick asks the rear camera for a photo within 1600 × 1600 at quality 80, and passes a back-out through', async () => {
    const { service } = setUp();
    fakePlatform().camera.queue(null);
    expect(await service.pick()).toBeNull();
    expect(fakePlatform().camera.calls).toEqual([{ maxWidth: 1600, maxHeight: 1600, quality: 80 }]);
  });

  test('pick passes a camera failure through unchanged', async () => {
    const { service } = setUp();
    const refused = new Error('permission refused');
    fakePlatform().camera.queue(refused);
    // `toBe` asks for the very same error object, so wrapping it in `pick` would fail here.
    await expect(service.pick()).rejects.toBe(refused);
  });

  // The second address ends in a slash and leaves no last segment, so the name falls back to
  // `photo.jpg`. The third has the segment `5f1c`, which only shows that a name exists; the path
  // takes `site.png` from the file name.
  test.each([
    ['file:///cache/image_123.jpg', 'image_123.jpg', 'equipment_inspections/insp-1/1718000000000_image_123.jpg'],
    ['file:///cache/', '', 'equipment_inspections/insp-1/1718000000000_photo.jpg'],
    ['blob:http://127.0.0.1/5f1c', 'site.png', 'equipment_inspections/insp-1/1718000000000_site.png'],
  ])('uploads %s as a JPEG at <collection>/<id>/<ms>_<name>', async (uri, fileName, path) => {
    const { files, service } = setUp();
    const address = await service.upload('equipment_inspections', { uri, fileName }, 'insp-1', () => {});
    expect(address).toBe(`mem://${path}`);
    // The content type is fixed, so even `site.png` is stored as a JPEG.
    expect(files.objects.get(path)).toEqual({ localUri: uri, contentType: 'image/jpeg' });
  });

  test('two photos of one slot become two objects', async () => {
    const { files, service } = setUp();
    const photo = { uri: 'file:///a.jpg', fileName: 'a.jpg' };
    const first = await service.upload('vehicle_inspections', photo, 'v1', () => {});
    const second = await service.upload('vehicle_inspections', photo, 'v1', () => {});
    expect(first).not.toBe(second);
    expect(files.objects.size).toBe(2);
  });

  test('reports progress as a fraction and skips events with no total', async () => {
    const { files, service } = setUp();
    files.progressSteps = [
      { bytesTransferred: 0, totalBytes: 0 },
      { bytesTransferred: 25, totalBytes: 100 },
      { bytesTransferred: 100, totalBytes: 100 },
    ];
    const seen: number[] = [];
    await service.upload('vehicle_inspections', { uri: 'file:///a.jpg', fileName: 'a.jpg' }, 'v1', (f) => seen.push(f));
    // The 0 of 0 event is dropped, as dividing by it would give NaN; 25 of 100 arrives as 0.25.
    expect(seen).toEqual([0.25, 1]);
  });

  test('a failed upload reaches the caller', async () => {
    const { files, service } = setUp();
    files.failNextUpload(new Error('quota'));
    await expect(service.upload('vehicle_inspections', { uri: 'file:///a.jpg', fileName: 'a.jpg' }, 'v1', () => {})).rejects.toThrow('quota');
  });

  test.each([[''], [null], [undefined]])('deleteByUrl(%p) makes no call', async (address) => {
    const { files, service } = setUp();
    await service.deleteByUrl(address);
    expect(files.deletes).toEqual([]);
  });

  test('deleting an object that is already gone logs one line and completes', async () => {
    const { files, service } = setUp();
    // The whole log is compared below, so lines written before this deletion must not count.
    fakePlatform().log.clear();
    await expect(service.deleteByUrl('mem://vehicle_inspections/v1/1_a.jpg')).resolves.toBeUndefined();
    expect(files.deletes).toHaveLength(1);
    expect(fakePlatform().log.lines).toEqual([
      'Could not delete superseded inspection photo: No object at vehicle_inspections/v1/1_a.jpg',
    ]);
  });

  // Only a refusal frees the photo. After `written` the record owns it, and after `unknown` the
  // hold simply stays in place.
  test.each([
    ['refused', false],
    ['written', true],
    ['unknown', true],
  ] as const)('a photo released while a write names it is deleted only when the write is %s: kept %s', async (outcome, kept) => {
    const { files, service } = setUp();
    const photo = { uri: 'file:///a.jpg', fileName: 'a.jpg' };
    const named = await service.upload('vehicle_inspections', photo, 'v1', () => {});
    const hold = service.holdForWrite('v1', [named]);
    await service.release('v1', named);
    // The release is only noted while the hold stands; no delete has reached the file store yet.
    expect(files.deletes).toEqual([]);
    if (outcome === 'unknown') hold.unknown();
    else await hold[outcome]();
    expect(files.objects.size).toBe(kept ? 1 : 0);
  });

  test('a stored record owns the photos it names; the inspection’s other photos are deleted', async () => {
    const { files, service } = setUp();
    const photo = { uri: 'file:///a.jpg', fileName: 'a.jpg' };
    const [named, stray] = [await service.upload('vehicle_inspections', photo, 'v1', () => {}), await service.upload('vehicle_inspections', photo, 'v1', () => {})];
    await service.holdForWrite('v1', [named]).written();
    expect(files.deletes).toEqual([stray]);
    // Both entries leave the ledger by different ways: the named photo is forgotten without a
    // delete, the stray one is deleted first and then forgotten.
    expect(await service.ledger.entries()).toEqual([]);
  });
});
