import { refusalReason } from './refusal_reasons';

describe('refusalReason', () => {
  // Every code a callable function can fail with.
  const codes = [
    'cancelled', 'unknown', 'invalid-argument', 'deadline-exceeded', 'not-found', 'already-exists', 'permission-denied',
    'resource-exhausted', 'failed-precondition', 'aborted', 'out-of-range', 'unimplemented', 'internal', 'unavailable',
    'data-loss', 'unauthenticated',
  ];

  test.each(codes)('"%s" reads as a sentence of its own, without the code', (code) => {
    const reason = refusalReason(code);
    expect(reason).toMatch(/^[A-Z].*\.$/);
    expect(reason).not.toContain(code);
    expect(codes.filter((other) => refusalReason(other) === reason)).toEqual([code]);
  });

  test.each([
    ['a sentence from the server', 'This account is not set up as an employee of a business.', 'This account is not set up as an employee of a business.'],
    ['the code in capitals', 'PERMISSION_DENIED', refusalReason('permission-denied')],
    ['the code itself', 'permission-denied', refusalReason('permission-denied')],
    ['a developer note', 'Injected fault: permission-denied', refusalReason('permission-denied')],
    ['blank', '  ', refusalReason('permission-denied')],
  ])('a server text that is %s', (_label, text, expected) => {
    expect(refusalReason('permission-denied', text)).toBe(expected);
  });

  test('a code outside the protocol still reads as a sentence', () => {
    expect(refusalReason('__proto__')).toBe('The server did not record this punch.');
  });
});
