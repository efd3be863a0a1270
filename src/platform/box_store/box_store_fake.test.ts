import { fakePlatform, installFakePlatform } from '@/platform/fakes';
import type { Box } from '@/platform/ports';

// The fake shares its box logic with the real stores, so these pin down the box semantics.
describe('box store', () => {
  beforeEach(installFakePlatform);
  const store = () => fakePlatform().boxStore;

  test('opening a box twice yields the same box, even while the first open is pending', async () => {
    const [a, b] = await Promise.all([store().openBox('same'), store().openBox('same')]);
    expect(a).toBe(b);
    expect(await store().openBox('same')).toBe(a);
  });

  test('boxes keep their entries apart', async () => {
    const one = await store().openBox('one');
    const two = await store().openBox('two');
    await one.put('k', 1);
    expect(two.get('k')).toBeUndefined();
  });

  test('reads are synchronous and see a write once it resolved; entries survive a restart', async () => {
    const box = await store().openBox('settings');
    const write = box.put('installedAtMs', 42);
    expect(box.get('installedAtMs')).toBeUndefined();
    await write;
    expect(box.get('installedAtMs')).toBe(42);
    await box.put('gone', 'x');
    await box.delete('gone');

    store().restart();
    const reopened = await store().openBox('settings');
    expect(reopened).not.toBe(box);
    expect(reopened.keys()).toEqual(['installedAtMs']);
    expect(reopened.values()).toEqual([42]);
  });

  test.each([
    ['put', (box: Box) => box.put('k', 'new')],
    ['delete', (box: Box) => box.delete('k')],
    ['batch', (box: Box) => box.putAll([['j', 'added'], ['k', 'new']])],
  ])('a failed %s rejects and leaves memory and disk as they were', async (_name, change) => {
    const box = await store().openBox('b');
    await box.put('k', 'old');
    store().failNextWrite(new Error('disk full'));
    await expect(change(box)).rejects.toThrow('disk full');
    expect(box.keys()).toEqual(['k']);
    expect(box.get('k')).toBe('old');
    expect(store().persisted('b')).toEqual({ k: 'old' });
    await box.put('k', 'later');
    expect(box.get('k')).toBe('later');
  });

  test('writes to one key land in call order, batches among them, even when an earlier one fails', async () => {
    const box = await store().openBox('b');
    store().failNextWrite();
    const results = await Promise.allSettled([
      box.put('k', 1),
      box.putAll([['k', 2], ['m', 2]]),
      box.put('m', 3),
      box.put('k', 3),
      box.putAll([['m', 4]]),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled', 'fulfilled', 'fulfilled']);
    expect([box.get('k'), box.get('m')]).toEqual([3, 4]);
    expect(store().persisted('b')).toEqual({ k: 3, m: 4 });
  });

  test('values are stored as JSON: callers cannot change the stored copy, non-JSON values are refused', async () => {
    const box = await store().openBox('b');
    const value = { nested: { n: 1 } };
    await box.put('k', value);
    value.nested.n = 2;
    const stored = box.get('k') as { nested: { n: number } };
    expect(stored.nested.n).toBe(1);
    expect(Object.isFrozen(stored.nested)).toBe(true);
    await expect(box.put('f', () => 1)).rejects.toThrow(TypeError);
    expect(box.keys()).toEqual(['k']);
  });

  test('keys are arbitrary text and cannot reach another box', async () => {
    const a = await store().openBox('a');
    await a.put('b:k', 'in a');
    await a.put('../x', 'odd');
    store().restart();
    expect((await store().openBox('a')).keys().sort()).toEqual(['../x', 'b:k']);
    await expect(store().openBox('a:b')).rejects.toThrow(RangeError);
  });

  test('a handle from before a restart no longer writes', async () => {
    const old = await store().openBox('b');
    store().restart();
    await expect(old.put('k', 1)).rejects.toThrow();
    expect(store().persisted('b')).toEqual({});
  });

  test('a failed open rejects, and the next open retries', async () => {
    store().failNextOpen('settings', new Error('no storage'));
    await expect(store().openBox('settings')).rejects.toThrow('no storage');
    await expect(store().openBox('settings')).resolves.toBeDefined();
  });

  test('planted entries appear on the next open; an undecodable one is held apart until deleted', async () => {
    store().plant('pending_punches', 'p1', '{"punchId":"p1"}');
    expect((await store().openBox('pending_punches')).get('p1')).toBe('{"punchId":"p1"}');
    store().plant('broken', 'k', '{not json', { raw: true });
    store().plant('broken', 'ok', 1);
    const box = await store().openBox('broken');
    expect(box.keys()).toEqual(['ok']);
    expect(box.unreadable()).toEqual([{ key: 'k', text: '{not json', error: expect.any(SyntaxError) }]);
    await box.delete('k');
    expect(box.unreadable()).toEqual([]);
    store().restart();
    expect((await store().openBox('broken')).unreadable()).toEqual([]);
  });
});
