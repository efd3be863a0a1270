import { BackendError } from '../errors';

/**
 * How long the hosted adapter waits for the services before it reports a failure the screens can offer
 * to retry. The SDK itself would wait for ever (writes, first answers of live reads) or ten minutes
 * (uploads).
 */
export interface HostedLimits {
  /** A write not confirmed by then fails "deadline-exceeded"; it may still commit later. */
  readonly writeMs: number;
  /** A live read with no answer from the server by then reports "unavailable" (and goes on listening). */
  readonly firstAnswerMs: number;
  /** Upload retries stop after this long and the upload fails. */
  readonly uploadRetryMs: number;
  /** The same for the file store's other calls (download address, delete). */
  readonly fileOperationRetryMs: number;
}

export const HOSTED_LIMITS: HostedLimits = {
  writeMs: 20_000,
  firstAnswerMs: 20_000,
  uploadRetryMs: 20_000,
  fileOperationRetryMs: 20_000,
};

export function offline(): BackendError {
  return new BackendError('unavailable', 'The device is offline.');
}

/** A live read with no first answer within the bound. */
export function noAnswer(): BackendError {
  return new BackendError('unavailable', 'The database did not answer. Check your connection and try again.');
}

/** The work's outcome, or the deadline's failure when the work has not settled by then (it is not stopped). */
export function withDeadline<T>(work: Promise<T>, ms: number, late: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(late()), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}
