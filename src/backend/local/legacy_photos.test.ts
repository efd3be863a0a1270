/*
 * Starts the embedded back end on a device whose photos still sit as base64 inside the files box,
 * and checks that start-up moves them out without losing a photo or breaking an address.
 * earlierDevice() plants the old state, start() triggers the move, and shown() reads the bytes
 * behind an address. Each test then restarts on the same box store and device files, so the second
 * start depends on what the first one left behind.
 */
import { FakeBoxStore, FakeConnectivity, FakeDeviceFiles } from '@/platform/fakes';
import { codeOf } from '../contract/contract_fixture';
import { createLocalBackend } from './local_backend';

const pathA = 'vehicle_inspections/i1/1_a.jpg';
const pathB = 'vehicle_inspections/i1/2_b.jpg';
/** An address as an earlier version handed it out: the bytes inline, the object path in a parameter. */
const legacyAddress = (path: string, base64: string) => `data:image/jpeg;orvane-path=${encodeURIComponent(path)};base64,${base64}`;

/** A device as an earlier version left it: two photos inside the files box, a record and a note naming them. */
function earlierDevice() {
  const boxStore = new FakeBoxStore();
  // AQID decodes to the bytes 1, 2, 3 and BAU= to 4, 5, which is what the tests expect to read
  // back.
  boxStore.plant('demo_files', pathA, { contentType: 'image/jpeg', size: 3, base64: 'AQID' });
  boxStore.plant('demo_files', pathB, { contentType: 'image/jpeg', size: 2, base64: 'BAU=' });
  // The note also begins with "data:" but has no path parameter, so the address upgrade has to
  // hand it back unchanged.
  boxStore.plant('demo_documents', 'vehicle_inspections/i1', {
    odometerPhotoURL: legacyAddress(pathA, 'AQID'),
    photos: [{ slot: 'Front', photoURL: legacyAddress(pathB, 'BAU=') }],
    generalNotes: 'data: a note, not an address',
  });
  return boxStore;
}

async function start(boxStore: FakeBoxStore, files: FakeDeviceFiles) {
  return createLocalBackend({ boxStore, files, connectivity: new FakeConnectivity(), seed: () => ({ accounts: [], documents: [] }) });
}

async function shown(backend: Awaited<ReturnType<typeof start>>, files: FakeDeviceFiles, url: string) {
  // The bytes are copied out before the view is released, and the release happens even when
  // reading fails.
  const view = await backend.files.open(url);
  try {
    return [...files.viewed(view.uri)];
  } finally {
    view.release();
  }
}

describe('photos stored by an earlier version', () => {
  test('move into device files, and every address that named them still does', async () => {
    const boxStore = earlierDevice();
    const files = new FakeDeviceFiles();
    const backend = await start(boxStore, files);
    const [urlA, urlB] = [await backend.files.downloadUrl(pathA), await backend.files.downloadUrl(pathB)];

    const record = (await backend.db.getDoc('vehicle_inspections', 'i1')).data;
    expect(record).toEqual({
      odometerPhotoURL: urlA,
      photos: [{ slot: 'Front', photoURL: urlB }],
      generalNotes: 'data: a note, not an address',
    });
    expect(JSON.stringify(boxStore.persisted('demo_documents'))).not.toContain('base64');
    expect(boxStore.persisted('demo_files')).toEqual({ [pathA]: { contentType: 'image/jpeg', size: 3 }, [pathB]: { contentType: 'image/jpeg', size: 2 } });
    expect(await shown(backend, files, urlA)).toEqual([1, 2, 3]);

    // A draft or a ledger kept on the device may still hold the old form.
    const oldB = legacyAddress(pathB, 'BAU=');
    expect(backend.files.currentUrl(oldB)).toBe(urlB);
    expect(await shown(backend, files, oldB)).toEqual([4, 5]);
    // Deleting by the old address must remove the moved file itself: only the first photo's file
    // is left, and the second path no longer resolves.
    await backend.files.deleteByUrl(oldB);
    expect(files.names()).toEqual([pathA]);
    expect(await codeOf(backend.files.downloadUrl(pathB))).toBe('object-not-found');

    boxStore.restart();
    const again = await start(boxStore, files);
    expect(await shown(again, files, urlA)).toEqual([1, 2, 3]);
  });

  test('a photo whose move fails stays where it was and moves on a later start', async () => {
    const boxStore = earlierDevice();
    const files = new FakeDeviceFiles();
    // Only the next write fails. That hits the first photo, so the second one still moves in the
    // same start.
    files.failNextWrite(new Error('disk full'));
    const backend = await start(boxStore, files);
    // The photo that was not moved still gets an address, and its base64 stays in the box as the
    // only copy.
    expect(await codeOf(backend.files.downloadUrl(pathA))).toBe('resolved');
    expect(files.names()).toEqual([pathB]);
    expect(boxStore.persisted('demo_files')[pathA]).toMatchObject({ base64: 'AQID' });

    boxStore.restart();
    const again = await start(boxStore, files);
    expect(await shown(again, files, await again.files.downloadUrl(pathA))).toEqual([1, 2, 3]);
    expect(boxStore.persisted('demo_files')[pathA]).toEqual({ contentType: 'image/jpeg', size: 3 });
  });
});
