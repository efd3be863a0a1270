import { BackendError } from '../errors';

/** The service prefixes the SDK puts before its codes ("auth/", "functions/", "storage/", "firestore/"). */
const PREFIX = /^[a-z-]+\//;

export const MFA_REQUIRED_CODE = 'multi-factor-auth-required';

/** The short code of an SDK error, or null when the error carries none. */
export function sdkErrorCode(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' ? code.replace(PREFIX, '') : null;
}

/**
 * Turns an SDK failure into the app's error: a coded SDK error becomes a
 * BackendError with the short code; anything else passes through unchanged.
 */
export function toBackendError(error: unknown, renamed: Readonly<Record<string, string>> = {}): unknown {
  if (error instanceof BackendError) return error;
  const code = sdkErrorCode(error);
  if (code === null) return error;
  const message = error instanceof Error ? error.message : code;
  return new BackendError(renamed[code] ?? code, message);
}

/** Runs an SDK call and rethrows its failure in the app's form, some codes renamed to the app's. */
export async function mappedWith<T>(renamed: Readonly<Record<string, string>>, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    throw toBackendError(e, renamed);
  }
}

/** Runs an SDK call and rethrows its failure in the app's form. */
export function mapped<T>(call: () => Promise<T>): Promise<T> {
  return mappedWith({}, call);
}

/** The error form for listeners, which take an Error. */
export function toBackendErrorObject(error: unknown): Error {
  const mappedError = toBackendError(error);
  return mappedError instanceof Error ? mappedError : new BackendError('unknown', String(mappedError));
}
