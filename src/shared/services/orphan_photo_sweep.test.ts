import { BackendError } from '@/backend/errors';
import type { DocData, DocumentDb } from '@/backend/ports';
import { FakeBoxStore, fakePlatform } from '@/platform/fakes';
import { FakeFileStore } from '@/shared/testing/fake_file_store';
import { CaptureDraftStore, type StoredDraft } from './capture_draft_store';
import { InspectionPhotoService } from './inspection_photo_service';
import { sweepOrphanPhotos } from './orphan_photo_sweep';

const folder = 'vehicle_inspections/i1';

interface Case {
  /** The record stored under the inspection id; an Error when it cannot be read. */
  record?: DocData | Error;
  draft?: Partial<StoredDraft>;
  /** Ledger entries planted by an earlier run: file name → whether the address was recorded. */
  entries?: Record<string, boolean>;
  kept: string[];
  forgotten: string[];
  draftLeft?: boolean;
  /** Deletes are refused, as in a written inspection's folder on the hosted store. */
  deletesRefused?: boolean;
  /** The ledger holds the addresses an earlier version handed out ("old://<name>"), which the store now names otherwise. */
  oldAddresses?: boolean;
}

async function sweep(c: Case) {
  fakePlatform().boxStore = new FakeBoxStore();
  const boxStore = fakePlatform().boxStore;
  const files = new FakeFileStore();
  if (c.deletesRefused) files.deleteRefusal = new BackendError('unauthorized', 'refused');
  const entries = c.entries ?? { 'a.jpg': true, 'b.jpg': true };
  for (const [name, recorded] of Object.entries(entries)) {
    files.objects.set(`${folder}/${name}`, { localUri: `file:///${name}`, contentType: 'image/jpeg' });
    const stored = c.oldAddresses ? `old://${name}` : `mem://${folder}/${name}`;
    if (c.oldAddresses) files.renamed.set(stored, `mem://${folder}/${name}`);
    boxStore.plant('inspection_photo_ledger', `${folder}/${name}`, { url: recorded ? stored : null });
  }
  if (c.draft) {
    boxStore.plant('capture_drafts', 'vehicle:u1', {
      kind: 'vehicle', uid: 'u1', inspectionId: 'i1', startedAtMs: 1, writePending: false, photoUrls: [], body: {}, ...c.draft,
    });
  }
  const reads: string[] = [];
  const db = {
    getDoc: async (collection: string, id: string) => {
      reads.push(`${collection}/${id}`);
      if (c.record instanceof Error) throw c.record;
      return { id, data: c.record ?? null };
    },
  } as unknown as DocumentDb;
  const photos = new InspectionPhotoService(files, fakePlatform().camera);
  const drafts = new CaptureDraftStore((address) => files.currentUrl(address));
  const deleted = await sweepOrphanPhotos({ photos, drafts, db, files });
  const ledger = Object.keys(boxStore.persisted('inspection_photo_ledger')).map((p) => p.slice(folder.length + 1));
  const objects = [...files.objects.keys()].map((p) => p.slice(folder.length + 1));
  return { deleted, ledger, objects, reads, draftsLeft: Object.keys(boxStore.persisted('capture_drafts')) };
}

const url = (name: string) => `mem://${folder}/${name}`;

describe('sweepOrphanPhotos', () => {
  test.each<[string, Case]>([
    ['a gone draft without a record loses every photo', { kept: [], forgotten: [] }],
    ['a gone draft whose record exists keeps the photos the record names', { record: { photos: [{ photoURL: url('a.jpg') }] }, kept: ['a.jpg'], forgotten: ['a.jpg'] }],
    ['a kept draft keeps the photos it holds and loses superseded ones', { draft: { photoUrls: [url('a.jpg')] }, kept: ['a.jpg'], forgotten: [], draftLeft: true }],
    [
      'a kept draft whose pending write landed is dropped; its record keeps its photos',
      { draft: { writePending: true, photoUrls: [url('a.jpg'), url('b.jpg')] }, record: { odometerPhotoURL: url('b.jpg') }, kept: ['b.jpg'], forgotten: ['b.jpg'] },
    ],
    [
      'a kept draft whose pending write did not land keeps what it holds',
      { draft: { writePending: true, photoUrls: [url('a.jpg')] }, kept: ['a.jpg'], forgotten: [], draftLeft: true },
    ],
    [
      'a written record\'s unnamed photo whose delete is refused is not tried again',
      { record: { photos: [{ photoURL: url('a.jpg') }] }, deletesRefused: true, kept: ['a.jpg', 'b.jpg'], forgotten: ['a.jpg', 'b.jpg'] },
    ],
    ['a gone draft without a record whose deletes are refused tries again next time', { deletesRefused: true, kept: ['a.jpg', 'b.jpg'], forgotten: [] }],
    ['an unreadable record leaves everything for the next sweep', { record: new BackendError('unavailable', 'offline'), kept: ['a.jpg', 'b.jpg'], forgotten: [] }],
    ['an upload that never recorded its address is found by its path', { entries: { 'a.jpg': false }, kept: [], forgotten: [] }],
    [
      'an earlier version\'s addresses are matched as the store names them now: a record keeps its photo',
      { oldAddresses: true, record: { photos: [{ photoURL: url('a.jpg') }] }, kept: ['a.jpg'], forgotten: ['a.jpg'] },
    ],
    [
      'an earlier version\'s addresses are matched as the store names them now: a kept draft keeps its photo',
      { oldAddresses: true, draft: { photoUrls: ['old://a.jpg'] }, kept: ['a.jpg'], forgotten: [], draftLeft: true },
    ],
  ])('%s', async (_what, c) => {
    const result = await sweep(c);
    expect(result.objects.sort()).toEqual(c.kept);
    const stillListed = c.kept.filter((name) => !c.forgotten.includes(name));
    expect(result.ledger.sort()).toEqual(stillListed);
    expect(result.draftsLeft).toEqual(c.draftLeft ? ['vehicle:u1'] : []);
  });

  test('a kept draft without a pending write is judged without reading its record', async () => {
    expect((await sweep({ draft: { photoUrls: [] }, kept: [], forgotten: [] })).reads).toEqual([]);
  });

  test('photos of uploads begun in this run are left to their capture', async () => {
    fakePlatform().boxStore = new FakeBoxStore();
    const files = new FakeFileStore();
    files.hold();
    const photos = new InspectionPhotoService(files, fakePlatform().camera);
    const uploading = photos.upload('vehicle_inspections', { uri: 'file:///c.jpg', fileName: 'c.jpg' }, 'i2', () => {});
    await new Promise((resolve) => setTimeout(resolve, 0));
    const db = { getDoc: jest.fn() } as unknown as DocumentDb;
    expect(await sweepOrphanPhotos({ photos, drafts: new CaptureDraftStore((address) => address), db, files })).toBe(0);
    files.release();
    await uploading;
    expect(files.objects.size).toBe(1);
  });
});
