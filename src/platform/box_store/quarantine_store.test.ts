/*
 * Drives the quarantine through the fake platform: entries are set aside directly, by opening a
 * box or by `moveAside`, and the outcome is read back from the quarantine, the source box or the
 * log. `beforeEach` installs the fake platform, and `QuarantineStore.open()` without arguments
 * takes its box store and log from there, so a test can plant entries or force a failure in
 * `fakePlatform()`.
 */
import { fakePlatform, installFakePlatform } from '@/platform/fakes';
import { FormatError } from '@/lib/errors';
import { QuarantineStore } from './quarantine_store';

beforeEach(() => installFakePlatform());

describe('QuarantineStore', () => {
  test('keeps a set-aside entry exactly, with source, key, reason and time, across a restart', async () => {
    const quarantine = await QuarantineStore.open();
    const before = Date.now();
    await quarantine.setAside({ source: 'settings', key: 'k', value: { deep: [1, 'x'] }, reason: new FormatError('bad kind') });

    // Stores are cached per box object, so only a box opened afresh can show that the entry was
    // persisted and not merely remembered.
    fakePlatform().boxStore.restart();
    const [entry] = (await QuarantineStore.open()).entries('settings');
    expect(entry).toMatchObject({ source: 'settings', key: 'k', value: { deep: [1, 'x'] }, raw: false, reason: 'FormatError: bad kind', seen: false });
    // `setAside` reads the clock itself and may do so in the same millisecond as `before`, hence
    // not strictly greater.
    expect(entry.atMs).toBeGreaterThanOrEqual(before);
  });

  test('logs source, key and the reason, but never a quoted excerpt of the entry', async () => {
    const quarantine = await QuarantineStore.open();
    let parseError: unknown;
    try {
      // A real parse error is used because its message comes from the engine and may quote the
      // input; the log line must then carry only the name `SyntaxError`.
      JSON.parse('v1:120000:secret-salt');
    } catch (e) {
      parseError = e;
    }
    await quarantine.setAside({ source: 'orvane_employee_pin', key: 'orvane_employee_pin', value: 'v1:120000:secret-salt', reason: parseError });
    await quarantine.setAside({ source: 'pending_punches', key: 'p1', value: 'x', reason: new FormatError('Queued punch "latitude" is not a number.') });
    const lines = fakePlatform().log.lines;
    expect(lines).toEqual([
      'Set aside an unreadable stored entry of "orvane_employee_pin" under "orvane_employee_pin": SyntaxError',
      'Set aside an unreadable stored entry of "pending_punches" under "p1": FormatError: Queued punch "latitude" is not a number.',
    ]);
    expect(lines.join('\n')).not.toContain('secret');
  });

  test('counts unseen entries per source; marking seen keeps them and tells subscribers', async () => {
    const quarantine = await QuarantineStore.open();
    const changes = jest.fn();
    quarantine.subscribe(changes);
    for (const key of ['a', 'b']) await quarantine.setAside({ source: 'pending_punches', key, value: key, reason: 'x' });
    await quarantine.setAside({ source: 'settings', key: 'c', value: 1, reason: 'x' });
    expect([quarantine.unseenCount('pending_punches'), quarantine.unseenCount('settings')]).toEqual([2, 1]);

    await quarantine.markSeen('pending_punches');
    expect([quarantine.unseenCount('pending_punches'), quarantine.unseenCount('settings')]).toEqual([0, 1]);
    // Both entries can share one `atMs`; the sort is stable, so they then keep the order in which
    // the box lists its keys.
    expect(quarantine.entries('pending_punches').map((e) => e.key)).toEqual(['a', 'b']);
    // Three `setAside` calls notify once each, and `markSeen` once after its loop although it
    // changed two entries: 3 + 1 = 4.
    expect(changes).toHaveBeenCalledTimes(4);
  });

  test.each([
    ['after it', async () => (await QuarantineStore.open()).openBox('drafts')],
    ['alongside it', async () => (await QuarantineStore.openWith(['drafts'])).boxes[0]],
  ])('opening a box through it (%s) moves entries that are not JSON at all aside, raw, and deletes them there', async (_when, open) => {
    const { boxStore } = fakePlatform();
    boxStore.plant('drafts', 'broken', '{"cut', { raw: true });
    boxStore.plant('drafts', 'fine', { ok: true });

    const box = await open();
    const quarantine = await QuarantineStore.open();

    expect(box.keys()).toEqual(['fine']);
    expect(boxStore.persisted('drafts')).toEqual({ fine: { ok: true } });
    expect(quarantine.entries('drafts')).toEqual([expect.objectContaining({ key: 'broken', value: '{"cut', raw: true })]);
  });

  test('moveAside keeps the entry before deleting it, so a failed delete loses nothing', async () => {
    const { boxStore } = fakePlatform();
    const quarantine = await QuarantineStore.open();
    const box = await boxStore.openBox('pending_punches');
    // This is a valid JSON string, so the box decodes it and does not list it as unreadable; only
    // a reader expecting a punch would refuse it.
    await box.put('p', 'not a punch');
    // Bound before the spy replaces the method; calling `quarantine.setAside` inside the mock
    // would recurse. The failure is armed only after the quarantine's own write, so it hits the
    // delete that follows.
    const put = quarantine.setAside.bind(quarantine);
    jest.spyOn(quarantine, 'setAside').mockImplementation(async (request) => {
      await put(request);
      boxStore.failNextWrite();
    });

    await expect(quarantine.moveAside('pending_punches', box, 'p', 'unreadable')).rejects.toThrow();
    expect(box.get('p')).toBe('not a punch');
    expect(quarantine.entries('pending_punches')).toEqual([expect.objectContaining({ key: 'p', value: 'not a punch' })]);
  });
});
