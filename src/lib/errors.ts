/** An invalid-state error raised by the app itself; its text form is "Bad state: " + message. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** A feature the running app was not given, such as a cell start-up must supply. */
export class UnimplementedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnimplementedError';
  }

  override toString(): string {
    return `UnimplementedError: ${this.message}`;
  }
}

/** A value of the wrong kind inside a stored or received record. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** An error's text form, as screens show it after their fixed prefix. */
export function errorText(error: unknown): string {
  if (error instanceof StateError || error instanceof UnimplementedError || error instanceof FormatError) {
    return error.toString();
  }
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
