// What the employee reads for a punch that was set aside, by the server function's error code.
// The code itself and the server's own text go to the debug log only.
const _reasons: Readonly<Record<string, string>> = {
  cancelled: 'The sending was cancelled before the server answered.',
  unknown: 'The server failed for a reason it did not give.',
  'invalid-argument': 'The server could not accept the details of this punch.',
  'deadline-exceeded': 'The server took too long to answer.',
  'not-found': 'The server could not find the time clock.',
  'already-exists': 'The server already holds another punch under the same id.',
  'permission-denied': 'Your account may not record punches. Ask your administrator to check your employee profile.',
  'resource-exhausted': 'The server was too busy to take this punch.',
  'failed-precondition': 'The server could not record this punch as things stand.',
  aborted: 'The server was interrupted while recording this punch.',
  'out-of-range': 'The server found a value in this punch out of range.',
  unimplemented: 'The server does not record punches.',
  internal: 'The server failed while recording this punch.',
  unavailable: 'The server could not be reached.',
  'data-loss': 'The server lost data while recording this punch.',
  unauthenticated: 'The server did not accept your sign-in. Sign out, sign in again and send it again.',
};

const _otherReason = 'The server did not record this punch.';

/** The employee's sentence for a refusal with the server function's error `code`. */
export function refusalReason(code: string): string {
  return Object.hasOwn(_reasons, code) ? _reasons[code] : _otherReason;
}

/** For a punch whose answers could not be read. */
export const unreadableAnswerReason = "The server's answer could not be read.";
