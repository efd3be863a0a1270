import { installFakePlatform } from '@/platform/fakes';
import { platform } from '@/platform/platform';
import { currentConsentVersion, SettingsService } from './settings_service';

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

  test('a stored version other than the current one reads back as it is; a non-integer fails', async () => {
    const box = await platform().boxStore.openBox('settings');
    await box.put('consentVersion:u1', 2);
    await box.put('consentVersion:u2', 'one');
    const settings = await opened();
    expect(settings.acceptedConsentVersion('u1')).toBe(2);
    expect(() => settings.acceptedConsentVersion('u2')).toThrow(TypeError);
  });

  test('before init: reads are neutral and writes fail', async () => {
    const settings = new SettingsService();
    expect(settings.installMarked).toBe(false);
    expect(settings.acceptedConsentVersion('u1')).toBeUndefined();
    await expect(settings.markInstall()).rejects.toThrow();
    await expect(settings.acceptConsent('u1')).rejects.toThrow();
  });
});
