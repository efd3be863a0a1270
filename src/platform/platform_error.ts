/**
 * A failure reported by a device facility itself (permission refused, hardware locked out,
 * time limit passed), as opposed to a fault in the app. `code` is a short machine name.
 */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformError';
  }

  override toString(): string {
    return `PlatformError(${this.code}): ${this.message}`;
  }
}

/** The code of the camera picker's failure when the file chosen is not a picture it can read. */
export const notAnImageCode = 'not_an_image';

/**
 * Runs a call into a native module, reporting its failures as PlatformErrors. A module the
 * platform lacks ("ERR_UNAVAILABLE") is passed on unchanged, so callers can tell it apart.
 */
export async function fromNative<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
    if (error instanceof PlatformError || code === 'ERR_UNAVAILABLE') throw error;
    throw new PlatformError(typeof code === 'string' ? code : 'unknown', typeof message === 'string' ? message : String(error));
  }
}

/** Rejects with a "timeout" PlatformError when `work` has not settled within `timeoutMs`. */
export function withTimeLimit<T>(work: Promise<T>, timeoutMs: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new PlatformError('timeout', `${what} took longer than ${timeoutMs} ms.`)), timeoutMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
