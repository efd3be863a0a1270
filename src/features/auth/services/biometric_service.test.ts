/*
 * Checks how the biometric service turns the platform's answers and errors into true, false or a
 * rejection. The fake platform is given an answer or an error to throw, and its recorded prompts
 * and log lines show what the service did.
 */
import { fakePlatform } from '@/platform/fakes';
import { PlatformError } from '@/platform/platform_error';
import { UnimplementedError } from '@/lib/errors';
import { BiometricService } from './biometric_service';

const service = new BiometricService();
const bio = () => fakePlatform().biometrics;
const log = () => fakePlatform().log.lines;

// The tests share one fake log, so lines from an earlier test would break the exact comparisons
// below.
beforeEach(() => fakePlatform().log.clear());

describe('BiometricService', () => {
  test.each([
    [true, true],
    [false, false],
    [new PlatformError('not_enrolled', 'none'), false],
    [new UnimplementedError('web'), false],
  ])('isAvailable with the facility answering %p gives %p', async (answer, expected) => {
    bio().setAvailable(answer);
    await expect(service.isAvailable()).resolves.toBe(expected);
  });

  // An error of an unknown kind must not pass for "not available", or a programming mistake would
  // go unseen.
  test('isAvailable passes on errors that are not the facility’s', async () => {
    bio().setAvailable(new TypeError('bug'));
    await expect(service.isAvailable()).rejects.toThrow('bug');
  });

  test('authenticate prompts with the app’s reason', async () => {
    bio().setAnswer(true);
    await expect(service.authenticate()).resolves.toBe(true);
    expect(bio().prompts).toEqual(['Unlock ORVANE Employee']);
  });

  test('a facility error is logged and gives false', async () => {
    bio().setAnswer(new PlatformError('lockout', 'Too many attempts'));
    await expect(service.authenticate()).resolves.toBe(false);
    expect(log()).toEqual(['Biometric unlock failed: PlatformError(lockout): Too many attempts']);
  });

  test('a missing implementation gives false without a log line', async () => {
    // A plain error with only the code set, so it is recognised by that code and not by its class.
    bio().setAnswer(Object.assign(new Error('unavailable'), { code: 'ERR_UNAVAILABLE' }));
    await expect(service.authenticate()).resolves.toBe(false);
    expect(log()).toEqual([]);
  });

  test('other errors reach the caller', async () => {
    bio().setAnswer(new TypeError('bug'));
    await expect(service.authenticate()).rejects.toThrow('bug');
  });
});
