import * as fc from 'fast-check';
import { fakePlatform, installFakePlatform } from '@/platform/fakes';
import { platform } from '@/platform/platform';
import { FormatError } from '@/lib/errors';
import { QuarantineStore } from '@/platform/box_store/quarantine_store';
import { currentConsentVersion, SettingsService, unreadableSetting } from './settings_service';

beforeEach(() => installFakePlatform());

async function opened(): Promise<SettingsService> {
  const settings = new SettingsService();
  await settings.init();
  return settings;
}

describe('SettingsService', () => {
  test('the install mark is absent until marked and survives a reopen', async () => {
    const first = await opened();
    expect(first.installMarked).toBe(false);
    await first.markInstall();
    expect((await opened()).installMarked).toBe(true);
  });

  test('consent is kept per employee with its acceptance time', async () => {
    const settings = await opened();
    await settings.acceptConsent('u1');
    expect(settings.acceptedConsentVersion('u1')).toBe(currentConsentVersion);
    expect(settings.acceptedConsentVersion('u2')).toBeUndefined();
    const box = await platform().boxStore.openBox('settings');
    expect(typeof box.get('consentAcceptedAtMs:u1')).toBe('number');
  });

  test('a stored version other than the current one reads back as it is; a non-integer is set aside at open', async () => {
    const box = await platform().boxStore.openBox('settings');
    await box.put('consentVersion:u1', 2);
    await box.put('consentVersion:u2', 'one');
    const settings = await opened();
    expect(settings.acceptedConsentVersion('u1')).toBe(2);
    expect(settings.acceptedConsentVersion('u2')).toBeUndefined();
  });

  test('before init: reads are neutral and writes fail', async () => {
    const settings = new SettingsService();
    expect(settings.installMarked).toBe(false);
    expect(settings.acceptedConsentVersion('u1')).toBeUndefined();
    await expect(settings.markInstall()).rejects.toThrow();
    await expect(settings.acceptConsent('u1')).rejects.toThrow();
  });
});

describe('unreadable settings entries', () => {
  const huge = 'x'.repeat(200_000);

  test('each bad entry is set aside as it was, with its reason; the good ones stay and start-up goes on', async () => {
    const { boxStore } = fakePlatform();
    boxStore.plant('settings', 'installedAtMs', '{"torn', { raw: true });
    boxStore.plant('settings', 'consentVersion:ann', 1);
    boxStore.plant('settings', 'consentAcceptedAtMs:ann', 1_700_000_000_000);
    boxStore.plant('settings', 'consentVersion:bob', '1');
    boxStore.plant('settings', 'consentVersion:cid', null);
    boxStore.plant('settings', 'consentVersion:dee', 1.5);
    boxStore.plant('settings', 'consentAcceptedAtMs:bob', { at: huge });

    const quarantine = await QuarantineStore.open();
    const settings = new SettingsService(quarantine);
    await settings.init();

    expect(settings.acceptedConsentVersion('ann')).toBe(1);
    expect(settings.installMarked).toBe(false);
    for (const uid of ['bob', 'cid', 'dee']) expect(settings.acceptedConsentVersion(uid)).toBeUndefined();
    const setAside = quarantine.entries('settings');
    expect(setAside.map((e) => e.key).sort()).toEqual(
      ['consentAcceptedAtMs:bob', 'consentVersion:bob', 'consentVersion:cid', 'consentVersion:dee', 'installedAtMs'].sort(),
    );
    expect(setAside.find((e) => e.key === 'installedAtMs')).toMatchObject({ value: '{"torn', raw: true });
    expect(setAside.find((e) => e.key === 'consentAcceptedAtMs:bob')?.value).toEqual({ at: huge });
    expect(quarantine.unseenCount('settings')).toBe(5);
    expect(Object.keys(boxStore.persisted('settings')).sort()).toEqual(['consentAcceptedAtMs:ann', 'consentVersion:ann']);
  });

  test('any JSON value under any key: the reader names a format error or accepts it, and what the app writes reads back', () => {
    const key = fc.oneof(fc.constantFrom('installedAtMs', 'consentVersion:u', 'consentAcceptedAtMs:u'), fc.string());
    fc.assert(
      fc.property(key, fc.jsonValue(), (k, value) => {
        const problem = unreadableSetting(k, value);
        expect(problem === null || problem instanceof FormatError).toBe(true);
      }),
    );
    fc.assert(
      fc.property(fc.string(), fc.nat({ max: Number.MAX_SAFE_INTEGER }), (uid, ms) => {
        expect(unreadableSetting(`consentVersion:${uid}`, currentConsentVersion)).toBeNull();
        expect(unreadableSetting(`consentAcceptedAtMs:${uid}`, ms)).toBeNull();
        expect(unreadableSetting('installedAtMs', ms)).toBeNull();
      }),
    );
  });
});
