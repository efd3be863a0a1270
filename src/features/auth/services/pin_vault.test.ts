import { fakePlatform, installFakePlatform } from '@/platform/fakes';
import { FormatError } from '@/lib/errors';
import { QuarantineStore } from '@/platform/box_store/quarantine_store';
import { isAcceptablePin, parsePinRecord, PinVault, pinFailedAttemptsKey, pinKey, pinUidKey, validateNewPin } from './pin_vault';

// Derived independently (Node's crypto.pbkdf2) for PIN "135790".
const salt = 'AQgPFh0kKzI5QEdOVVxjag==';
const hashOf1 = 'qWDRWbI50dqOsoWZtc/MjZcHpWMvvKz4HO60azrgYko=';
const hashOf3 = 'BUAnzuapkHDl1Cn1way2WBzEmLw9bT1Oqs+wTvqoI8M=';

let vault: PinVault;
const store = () => fakePlatform().secureStore;

beforeEach(() => {
  installFakePlatform();
  vault = new PinVault();
});

describe('PinVault save and verify', () => {
  test('save writes a v1 record, the owner, and drops the counter', async () => {
    await store().setItem(pinFailedAttemptsKey, '3');
    await vault.save('u1', '135790');
    const entries = store().entries();
    expect(entries[pinKey]).toMatch(/^v1:120000:[A-Za-z0-9+/]{22}==:[A-Za-z0-9+/]{43}=$/);
    expect(entries[pinUidKey]).toBe('u1');
    expect(entries).not.toHaveProperty(pinFailedAttemptsKey);
    expect(await vault.failedAttempts()).toBe(0);
    expect(await vault.verify('135790')).toBe(true);
    expect(await vault.verify('135791')).toBe(false);
  });

  test('each save draws a new salt', async () => {
    await vault.save('u1', '135790');
    const first = store().entries()[pinKey];
    await vault.save('u1', '135790');
    expect(store().entries()[pinKey].split(':')[2]).not.toBe(first.split(':')[2]);
  });

  test.each([
    ['one iteration', `v1:1:${salt}:${hashOf1}`],
    ['three iterations', `v1:3:${salt}:${hashOf3}`],
  ])('verifies a stored record of %s', async (_label, record) => {
    await store().setItem(pinKey, record);
    expect(await vault.verify('135790')).toBe(true);
    expect(await vault.verify('135709')).toBe(false);
  });

  test.each([
    ['no record', null],
    ['a fifth part', `v1:1:${salt}:${hashOf1}:x`],
    ['three parts', `v1:1:${hashOf1}`],
    ['another version tag', `v2:1:${salt}:${hashOf1}`],
    ['a non-numeric iteration count', `v1:one:${salt}:${hashOf1}`],
    ['a truncated hash', `v1:1:${salt}:${hashOf1.slice(0, 43)}`],
    ['an empty hash', `v1:1:${salt}:`],
  ])('verify is false with %s', async (_label, record) => {
    if (record !== null) await store().setItem(pinKey, record);
    expect(await vault.verify('135790')).toBe(false);
  });

  test('a salt that is not Base64 fails with a format error', async () => {
    await store().setItem(pinKey, `v1:1:not*base64:${hashOf1}`);
    await expect(vault.verify('135790')).rejects.toBeInstanceOf(FormatError);
  });

  test('an unreadable record is logged and counts as missing', async () => {
    await vault.save('u1', '135790');
    store().setFailure(new Error('keystore gone'), ['get']);
    expect(await vault.verify('135790')).toBe(false);
    expect(await vault.hasPinFor('u1')).toBe(false);
    expect(await vault.failedAttempts()).toBe(0);
    expect(fakePlatform().log.lines).toContain(`PinVault: could not read ${pinKey}: Error: keystore gone`);
  });

  test('a failing write reaches the caller', async () => {
    store().setFailure(new Error('full'), ['set']);
    await expect(vault.save('u1', '135790')).rejects.toThrow('full');
    await expect(vault.setFailedAttempts(2)).rejects.toThrow('full');
  });
});

describe('PinVault record bounds', () => {
  test.each([
    ['0', 0],
    ['-5', -5],
    ['1000001', 1_000_001],
    ['a huge count', 4_000_000_000_000],
  ])('a record with %s iterations is unreadable: set aside, no PIN, no derivation', async (_label, count) => {
    await vault.save('u1', '135790');
    const [tag, , saltField, hash] = store().entries()[pinKey].split(':');
    await store().setItem(pinKey, `${tag}:${count}:${saltField}:${hash}`);

    expect(await vault.hasPinFor('u1')).toBe(false);
    expect(store().entries()).not.toHaveProperty(pinKey);
    expect(await vault.verify('135790')).toBe(false);
    const [setAside] = (await QuarantineStore.open()).entries(pinKey);
    expect(setAside).toMatchObject({ key: pinKey, reason: 'FormatError: PIN record: the iteration count is outside 1..1000000.' });
    // Kept without the salt and hash, which would let anyone reading the device's storage search the PIN.
    expect(setAside.value).toBe(`v1:${count}:[24 characters withheld]:[44 characters withheld]`);
    expect(JSON.stringify(setAside)).not.toContain(hash);
  });

  test.each([
    [`v1:1:${salt}:${hashOf1}`, { iterations: 1 }],
    [`v1:1000000:${salt}:${hashOf1}`, { iterations: 1_000_000 }],
    [`v2:120000:${salt}:${hashOf1}`, { tag: 'v2' }],
    [`v1:0x10:${salt}:${hashOf1}`, { unreadable: 'the iteration count is not an integer' }],
    [`v1:1:${salt}`, { unreadable: '3 fields instead of 4' }],
  ])('parsePinRecord(%p)', (text, expected) => {
    expect(parsePinRecord(text)).toMatchObject(expected);
  });
});

describe('PinVault attempts', () => {
  test('attempts made at once are counted one after another; past the limit the PIN is not checked', async () => {
    await vault.save('u1', '135790');
    const results = await Promise.all([...'wwwwwwr'].map((kind) => vault.attempt(kind === 'r' ? '135790' : '000001', 5)));
    expect(results).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(store().entries()[pinFailedAttemptsKey]).toBe('7');
  });

  test('the count is raised before the check, so an attempt whose check fails still counts', async () => {
    await store().setItem(pinKey, `v1:1:not*base64:${hashOf1}`);
    await expect(vault.attempt('135790', 5)).rejects.toBeInstanceOf(FormatError);
    expect(await vault.failedAttempts()).toBe(1);
  });

  test('a right PIN within the limit resets the count', async () => {
    await vault.save('u1', '135790');
    await vault.setFailedAttempts(4);
    expect(await vault.attempt('135790', 5)).toBeNull();
    expect(await vault.failedAttempts()).toBe(0);
  });
});

describe('PinVault owner, counter and clear', () => {
  test('hasPinFor needs the same uid and a stored record', async () => {
    await vault.save('u1', '135790');
    expect(await vault.hasPinFor('u1')).toBe(true);
    expect(await vault.hasPinFor('u2')).toBe(false);
    expect(await vault.hasPinFor('U1')).toBe(false);
    await store().deleteItem(pinKey);
    expect(await vault.hasPinFor('u1')).toBe(false);
  });

  test.each([
    [null, 0],
    ['3', 3],
    ['x', 0],
    ['2.5', 0],
    // A count below 0 would promise more attempts than the limit allows.
    ['-1', 0],
    ['-1000000', 0],
  ])('failedAttempts with %p stored gives %p', async (stored, expected) => {
    if (stored !== null) await store().setItem(pinFailedAttemptsKey, stored);
    expect(await vault.failedAttempts()).toBe(expected);
  });

  test('setFailedAttempts stores decimal digits', async () => {
    await vault.setFailedAttempts(4);
    expect(store().entries()[pinFailedAttemptsKey]).toBe('4');
  });

  test('clear removes all three entries', async () => {
    await vault.save('u1', '135790');
    await vault.setFailedAttempts(2);
    await vault.clear();
    expect(store().entries()).toEqual({});
  });

  test('clear never fails; it logs the error', async () => {
    await vault.save('u1', '135790');
    store().setFailure(new Error('locked'), ['delete']);
    await expect(vault.clear()).resolves.toBeUndefined();
    expect(fakePlatform().log.lines).toContain('PinVault: could not clear: Error: locked');
  });
});

describe('PIN rules', () => {
  test.each([
    ['111111', false],
    ['123456', false],
    ['890123', false],
    ['654321', false],
    ['210987', false],
    ['135790', true],
    ['246802', true],
    ['121212', true],
    ['112233', true],
    ['123457', true],
    ['12345', false],
    ['1234567', false],
    ['12a456', false],
    ['１２３４５７', false],
    ['', false],
  ])('isAcceptablePin(%p) is %p', (pin, ok) => {
    expect(isAcceptablePin(pin)).toBe(ok);
  });

  test.each([
    [undefined, 'Enter 6 digits'],
    ['', 'Enter 6 digits'],
    ['13579', 'Enter 6 digits'],
    ['000000', 'Too easy to guess — avoid repeated or sequential digits'],
    ['987654', 'Too easy to guess — avoid repeated or sequential digits'],
    ['13a790', 'Too easy to guess — avoid repeated or sequential digits'],
    ['135790', null],
  ])('validateNewPin(%p)', (value, message) => {
    expect(validateNewPin(value)).toBe(message);
  });
});
