/**
 * Every back-end failure reaches the app as a BackendError whose `code` is the
 * hosted service's short code without its SDK prefix ("invalid-credential",
 * "unavailable", "not-found"). Screens word their messages from the code.
 */
export class BackendError extends Error {
  readonly code: string;

  constructor(code: string, message?: string) {
    super(message ?? code);
    this.name = 'BackendError';
    this.code = code;
  }
}

/** The short code of any thrown value, or "" when it carries none. */
export function errorCode(error: unknown): string {
  if (error instanceof BackendError) return error.code;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code.replace(/^[a-z-]+\//, '') : '';
}
