import { createStore } from 'jotai';
import { installFakeBackend } from '@/shared/testing/fake_backend';
import { fakePlatform, installFakePlatform } from '@/platform/fakes';
import { SettingsService } from '@/features/settings/services/settings_service';
import { consentProvider } from './consent_provider';
import { settingsServiceProvider } from '@/features/settings/providers/settings_service_provider';

async function setup(planted: Record<string, unknown> = {}) {
  const platform = installFakePlatform();
  for (const [key, value] of Object.entries(planted)) platform.boxStore.plant('settings', key, value);
  const { auth } = installFakeBackend();
  const settings = new SettingsService();
  await settings.init();
  const store = createStore();
  store.set(settingsServiceProvider, settings);
  store.sub(consentProvider, () => {});
  const consent = () => store.get(consentProvider);
  const accepted = () => store.get(consent().state);
  return { auth, store, consent, accepted, persisted: () => platform.boxStore.persisted('settings') };
}

describe('consentProvider', () => {
  test('false while signed out or before the first auth event', async () => {
    const t = await setup({ 'consentVersion:ann': 1 });
    expect(t.accepted()).toBe(false);
    t.auth.emit(null);
    expect(t.accepted()).toBe(false);
  });

  test.each([
    [1, true],
    [2, false],
    [0, false],
    [undefined, false],
  ])('a stored version %p gives %p', async (version, expected) => {
    const t = await setup(version === undefined ? {} : { 'consentVersion:ann': version });
    t.auth.emit({ uid: 'ann', email: null });
    expect(t.accepted()).toBe(expected);
  });

  test('an unreadable record counts as not accepted and is set aside', async () => {
    const t = await setup({ 'consentVersion:ann': 'one' });
    t.auth.emit({ uid: 'ann', email: null });
    expect(t.accepted()).toBe(false);
    expect(fakePlatform().log.lines.join('\n')).toContain('Set aside an unreadable stored entry of "settings" under "consentVersion:ann"');
  });

  test('accept stores the record for that employee only; a rebuild starts true', async () => {
    const t = await setup();
    t.auth.emit({ uid: 'ann', email: null });
    await t.consent().accept();
    expect(t.accepted()).toBe(true);
    expect(t.persisted()).toMatchObject({ 'consentVersion:ann': 1 });
    expect(typeof t.persisted()['consentAcceptedAtMs:ann']).toBe('number');

    t.auth.emit({ uid: 'bob', email: null });
    expect(t.accepted()).toBe(false);
    t.auth.emit(null);
    t.auth.emit({ uid: 'ann', email: null });
    expect(t.accepted()).toBe(true);
  });

  test.each([
    ['signed out', null],
    ['an empty uid', { uid: '', email: null }],
  ])('accept while %s writes nothing', async (_label, user) => {
    const t = await setup();
    t.auth.emit(user);
    await t.consent().accept();
    expect(t.accepted()).toBe(false);
    expect(t.persisted()).toEqual({});
  });

  test('a failing write reaches the caller and leaves the state false', async () => {
    const t = await setup();
    t.auth.emit({ uid: 'ann', email: null });
    fakePlatform().boxStore.failNextWrite(new Error('disk full'));
    await expect(t.consent().accept()).rejects.toThrow('disk full');
    expect(t.accepted()).toBe(false);
  });
});
