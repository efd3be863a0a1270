// What the employee reads for a punch that was set aside: the server's own sentence where it gave one
// for a refusal, else the app's sentence for the error code. The code goes to the debug log only.
const _reasons: Readonly<Record<string, string>> = {
  cancelled: 'The sending was called off before the server answered.',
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

// A capital, then text, then a full stop, question or exclamation mark: written for a reader, unlike
// the bare codes and developer notes ("internal", "INTERNAL", "Injected fault: aborted") clients report.
const _sentence = /^[A-Z][^]*[.!?]$/;

/**
 * The employee's sentence for a punch set aside with the server function's error `code`. `serverText` is
 * the server's reason for a refusal, used when it is a sentence; for a punch set aside after waiting did
 * not help, the app's own sentence is clearer.
 */
export function refusalReason(code: string, serverText?: string): string {
  const text = serverText?.trim() ?? '';
  if (_sentence.test(text)) return text;
  return Object.hasOwn(_reasons, code) ? _reasons[code] : _otherReason;
}

/** For a punch whose answers could not be read. */
export const unreadableAnswerReason = "The server's answer could not be read.";
