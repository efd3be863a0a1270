import { queueServiceProvider } from '@/features/clock/providers/queue_service_provider';
import { quarantineProvider } from '@/shared/quarantine/quarantine_provider';
import { settingsServiceProvider } from '@/features/settings/providers/settings_service_provider';
import { fakePlatform, installFakePlatform } from '@/platform/fakes';
import type { Backend } from '@/backend/ports';
import { importChunk } from '@/lib/split_chunk';
import { installErrorHandlers } from './error_handlers';
import { main } from './main';

// Signed out, as on a first start: the first sign-in state arrives a moment after subscribing, as the service sends it.
const initBackend = async () =>
  ({
    auth: {
      onAuthStateChanged: (next: (user: null) => void) => {
        queueMicrotask(() => next(null));
        return () => undefined;
      },
    },
  }) as unknown as Backend;

const entry = (punchId: string, uid: string | null) =>
  ({ punchId, uid, type: 'in', capturedAtMs: 1, latitude: null, longitude: null, accuracy: null, isMocked: false, deviceInfo: {} });

beforeEach(() => installFakePlatform());

describe('start-up', () => {
  test('drops the punches that belong to nobody, logs it, and supplies both stores', async () => {
    const { boxStore, log } = fakePlatform();
    boxStore.plant('pending_punches', 'a', JSON.stringify(entry('a', null)));
    boxStore.plant('pending_punches', 'b', JSON.stringify(entry('b', '')));
    boxStore.plant('pending_punches', 'c', JSON.stringify(entry('c', 'u1')));

    const outcome = await main({ initBackend });

    expect(outcome.kind).toBe('ready');
    if (outcome.kind !== 'ready') return;
    expect(log.lines).toContain('Dropped 2 unattributed punch(es) from the queue.');
    expect(outcome.store.get(queueServiceProvider).all().map((p) => p.punchId)).toEqual(['c']);
    expect(outcome.store.get(settingsServiceProvider).installMarked).toBe(false);
  });

  test('a clean queue logs nothing about the queue', async () => {
    await main({ initBackend });
    expect(fakePlatform().log.lines.filter((l) => l.includes('unattributed'))).toEqual([]);
  });

  test.each([
    ['the back end cannot start', () => Promise.reject(new Error('no project')), 'no project'],
    ['the settings store cannot be opened', initBackend, 'disk full'],
  ])('fails into the failure app when %s', async (name, init, text) => {
    const { boxStore, log } = fakePlatform();
    if (name.includes('settings')) {
      boxStore.plant('pending_punches', 'a', JSON.stringify(entry('a', null)));
      boxStore.failNextOpen('settings', new Error('disk full'));
    }

    const outcome = await main({ initBackend: init as () => Promise<Backend> });

    expect(outcome.kind).toBe('failed');
    expect(log.lines.some((l) => l.startsWith('Fatal startup error: ') && l.includes(text))).toBe(true);
    // Every box loads before any is changed: the queue keeps its punch for the next start to purge.
    if (name.includes('settings')) expect(Object.keys(boxStore.persisted('pending_punches'))).toEqual(['a']);
  });

  test('starts past every kind of unreadable queued punch, keeps the good ones and sets the bad ones aside', async () => {
    const { boxStore } = fakePlatform();
    const bad: [string, unknown][] = [
      ['not JSON', '{not json'],
      ['an object instead of text', entry('obj', 'u1')],
      ['no punchId', JSON.stringify({ ...entry('x', 'u1'), punchId: undefined })],
      ['capture time as text', JSON.stringify({ ...entry('x', 'u1'), capturedAtMs: '1' })],
      ['latitude as text', JSON.stringify({ ...entry('x', 'u1'), latitude: '-26.1' })],
      ['deviceInfo as text', JSON.stringify({ ...entry('x', 'u1'), deviceInfo: 'Pixel' })],
      ['null', null],
    ];
    for (const [key, value] of bad) boxStore.plant('pending_punches', key, value);
    boxStore.plant('pending_punches', 'raw', '{"cut off', { raw: true });
    boxStore.plant('pending_punches', 'good1', JSON.stringify(entry('good1', 'u1')));
    boxStore.plant('pending_punches', 'good2', JSON.stringify(entry('good2', 'u2')));

    const outcome = await main({ initBackend });

    expect(outcome.kind).toBe('ready');
    if (outcome.kind !== 'ready') return;
    expect(outcome.store.get(queueServiceProvider).all().map((p) => p.punchId).sort()).toEqual(['good1', 'good2']);
    expect(Object.keys(boxStore.persisted('pending_punches')).sort()).toEqual(['good1', 'good2']);
    const setAside = outcome.store.get(quarantineProvider).entries('pending_punches');
    expect(setAside.map((e) => e.key).sort()).toEqual([...bad.map(([key]) => key), 'raw'].sort());
    expect(setAside.find((e) => e.key === 'raw')).toMatchObject({ value: '{"cut off', raw: true });
    expect(setAside.find((e) => e.key === 'null')).toMatchObject({ value: null, raw: false });
    expect(outcome.store.get(quarantineProvider).unseenCount('pending_punches')).toBe(bad.length + 1);
  });

  test('starts past a settings entry that is not JSON; the install mark stays and the bad entry is set aside', async () => {
    const { boxStore } = fakePlatform();
    boxStore.plant('settings', 'installedAtMs', 1_700_000_000_000);
    boxStore.plant('settings', 'consentVersion:u1', '{"cut off', { raw: true });

    const outcome = await main({ initBackend });

    expect(outcome.kind).toBe('ready');
    if (outcome.kind !== 'ready') return;
    expect(outcome.store.get(settingsServiceProvider).installMarked).toBe(true);
    expect(outcome.store.get(quarantineProvider).entries('settings')).toMatchObject([{ key: 'consentVersion:u1', raw: true }]);
    expect(boxStore.persisted('settings')).toEqual({ installedAtMs: 1_700_000_000_000 });
  });

  test('handles errors nobody caught by logging them with their stack', () => {
    let handler: ((e: unknown) => void) | undefined;
    (globalThis as { ErrorUtils?: unknown }).ErrorUtils = { setGlobalHandler: (h: (e: unknown) => void) => (handler = h) };
    installErrorHandlers(fakePlatform().log);
    handler?.(new Error('late failure'));
    expect(fakePlatform().log.lines[0]).toBe('Uncaught async error: Error: late failure');
    expect(fakePlatform().log.lines.length).toBeGreaterThan(1);
  });

  test("drops only the bundler's miss while it probes for a chunk; every other error is logged", async () => {
    let handler: (e: unknown) => void = () => {};
    (globalThis as { ErrorUtils?: unknown }).ErrorUtils = { setGlobalHandler: (h: (e: unknown) => void) => (handler = h) };
    installErrorHandlers(fakePlatform().log);
    const miss = new Error('Requiring unknown module "2144".');

    await importChunk(async () => {
      handler(miss);
      handler(new Error('a real fault'));
    });
    handler(miss);

    const uncaught = fakePlatform().log.lines.filter((l) => l.startsWith('Uncaught async error'));
    expect(uncaught).toEqual(['Uncaught async error: Error: a real fault', `Uncaught async error: ${miss}`]);
  });
});

describe('loading a split chunk', () => {
  test.each([
    ['the first fetch fails', 1, 'ok'],
    ['both fetches fail', 2, 'offline 2'],
  ])('%s', async (_, failures, outcome) => {
    let calls = 0;
    const load = () => (++calls <= failures ? Promise.reject(new Error(`offline ${calls}`)) : Promise.resolve('ok'));
    await expect(importChunk(load).catch((e: Error) => e.message)).resolves.toBe(outcome);
    expect(calls).toBe(2);
  });
});
