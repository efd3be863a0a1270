import { FirebaseError } from 'firebase/app';
import { BackendError } from '../errors';
import { mapped, toBackendError } from './error_mapping';

describe('SDK errors reach the app as BackendErrors with the short code', () => {
  test.each([
    ['auth/invalid-credential', 'invalid-credential'],
    ['auth/too-many-requests', 'too-many-requests'],
    ['functions/unavailable', 'unavailable'],
    ['functions/deadline-exceeded', 'deadline-exceeded'],
    ['storage/object-not-found', 'object-not-found'],
    ['not-found', 'not-found'],
    ['permission-denied', 'permission-denied'],
  ])('%s becomes "%s"', async (sdkCode, code) => {
    const failure = mapped(() => Promise.reject(new FirebaseError(sdkCode, 'boom')));
    await expect(failure).rejects.toBeInstanceOf(BackendError);
    await expect(failure).rejects.toMatchObject({ code, message: 'boom' });
  });

  test('an error without a code passes through unchanged', () => {
    const plain = new TypeError('not a coded error');
    expect(toBackendError(plain)).toBe(plain);
  });

  test('a BackendError is not wrapped again', () => {
    const ours = new BackendError('unavailable');
    expect(toBackendError(ours)).toBe(ours);
  });
});
