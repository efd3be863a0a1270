/*
 * Plants entries straight into a fake box store, reads them back through a new draft store, and
 * checks what the caller gets, what stays in the draft box and what lands in quarantine. The last
 * test goes the other way and checks what a burst of saves leaves behind.
 */
import { FakeBoxStore, fakePlatform } from '@/platform/fakes';
import { QuarantineStore } from '@/platform/box_store/quarantine_store';
import { CaptureDraftStore, type StoredDraft } from './capture_draft_store';

/**
 * Passes every envelope check under the key `vehicle:u1`; the cases below spread it and spoil one
 * field, so the reason reported belongs to that field.
 */
const good: StoredDraft = { kind: 'vehicle', uid: 'u1', inspectionId: 'i1', startedAtMs: 5, writePending: false, photoUrls: ['mem://a'], body: { x: 1 } };

beforeEach(() => {
  fakePlatform().boxStore = new FakeBoxStore();
});

describe('CaptureDraftStore', () => {
  test.each([
    ['not a map', 'text', 'not a map'],
    ['stored under another owner', { ...good, uid: 'u2' }, 'kind or owner does not match its key'],
    ['with an inspection id holding a slash', { ...good, inspectionId: 'a/b' }, 'no usable inspection id'],
    ['with a start time as text', { ...good, startedAtMs: '5' }, '"startedAtMs" is not a number'],
    ['with photo addresses that are not texts', { ...good, photoUrls: [1] }, '"photoUrls" is not a list of texts'],
  ])('an entry %s is set aside with its reason and reads as no draft', async (_what, value, reason) => {
    // The key stays `vehicle:u1` in each case, so the entry with uid `u2` fails because its own
    // fields give `vehicle:u2`.
    fakePlatform().boxStore.plant('capture_drafts', 'vehicle:u1', value);
    const drafts = new CaptureDraftStore((url) => url);
    expect(await drafts.load('vehicle', 'u1')).toBeNull();
    const setAside = (await QuarantineStore.open()).entries('capture_drafts');
    expect(setAside.map((e) => [e.key, e.value, e.reason])).toEqual([['vehicle:u1', value, `FormatError: ${reason}`]]);
    // `load` waits for the removal as well as the quarantine write, so the box is already empty
    // here.
    expect(fakePlatform().boxStore.persisted('capture_drafts')).toEqual({});
  });

  test('an entry that is not JSON at all is set aside as the box opens; the good one next to it stays', async () => {
    fakePlatform().boxStore.plant('capture_drafts', 'equipment:u1', '{"kind":', { raw: true });
    fakePlatform().boxStore.plant('capture_drafts', 'vehicle:u1', good);
    const drafts = new CaptureDraftStore((url) => url);
    expect(await drafts.load('vehicle', 'u1')).toEqual(good);
    expect(await drafts.load('equipment', 'u1')).toBeNull();
    expect((await QuarantineStore.open()).entries('capture_drafts').map((e) => e.key)).toEqual(['equipment:u1']);
  });

  test('photo addresses an earlier version kept read as the file store names them now, in the body too', async () => {
    fakePlatform().boxStore.plant('capture_drafts', 'vehicle:u1', { ...good, photoUrls: ['old:a', 'mem://b'], body: { photos: { Front: 'old:a' }, notes: 'old:a?' } });
    const drafts = new CaptureDraftStore((url) => (url === 'old:a' ? 'mem://a' : url));
    // Only whole texts are mapped: `old:a?` differs from `old:a` and stays as it was.
    expect(await drafts.load('vehicle', 'u1')).toEqual({ ...good, photoUrls: ['mem://a', 'mem://b'], body: { photos: { Front: 'mem://a' }, notes: 'old:a?' } });
  });

  test('saves in quick succession end with the newest on the device', async () => {
    const drafts = new CaptureDraftStore((url) => url);
    const saves = [1, 2, 3].map((n) => drafts.save({ ...good, startedAtMs: n }));
    // Called before the first flush gets past opening the box, so this removal replaces all three
    // waiting saves.
    await drafts.remove('vehicle', 'u1');
    await drafts.save({ ...good, startedAtMs: 9 });
    await Promise.all(saves);
    expect(fakePlatform().boxStore.persisted('capture_drafts')).toEqual({ 'vehicle:u1': { ...good, startedAtMs: 9 } });
  });
});
